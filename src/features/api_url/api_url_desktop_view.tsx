/*
 * Draws the address form in its page look and turns a press of its check button into one
 * validation call. The form's hook holds what was typed or chosen; the handler picks one address,
 * flags an error if it is not a server address, and otherwise hands it to the store with the
 * navigation.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { isServerAddress } from '../../core/helpers/url_check';
import { locator } from '../../core/init/di/locator';
import { useNavigation } from '../../core/init/routes/navigation';
import { AuthPort } from '../../core/ports/auth_port';
import { addressChoices, useAddressFormState } from '../widgets/address_choices';
import { AddressFields } from '../widgets/address_form';

/** The address form of the full-screen address page; it stores through `AuthViewModel`. */
export const ApiUrlDesktopView = observer(function ApiUrlDesktopView() {
  const [authStore] = useState(() => locator.get(AuthPort));
  const navigation = useNavigation();
  const form = useAddressFormState();
  const { selectedValue, newValue, selectedSignalRValue, setHasError } = form;

  const handleCheck = (): void => {
    // A text typed and then deleted counts as not typed, so the selected entry is used.
    const typed = newValue !== null && newValue !== '';
    const apiUrl = typed ? newValue : selectedValue;
    // The marker "new" is no address either: nothing typed means nothing to store.
    if (!isServerAddress(apiUrl)) {
      setHasError(true);
      return;
    }
    setHasError(false);
    void authStore.validateApiUrl(apiUrl, navigation, selectedSignalRValue);
  };

  return (
    <AddressFields
      look="page"
      form={form}
      choices={addressChoices(false)}
      showError={form.hasError}
      onCheck={handleCheck}
    />
  );
});
