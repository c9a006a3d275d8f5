import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { AuthMessages } from '../../../core/constants/auth_steps';
import { locator } from '../../../core/init/di/locator';
import { NEW_ADDRESS, addressChoices, useAddressFormState } from '../../widgets/address_choices';
import { AddressFields } from '../../widgets/address_form';
import { AppViewModel } from '../app_view_model';

/** The start screen's address form: picks or takes the API address and the SignalR address. */
export const ApiUrl = observer(function ApiUrl() {
  const [appStore] = useState(() => locator.get(AppViewModel));
  const formKey = useId();
  const form = useAddressFormState();
  const { selectedValue, newValue, selectedSignalRValue, setHasError } = form;

  const handleCheck = (): void => {
    if (selectedValue === NEW_ADDRESS && newValue === null) {
      setHasError(true);
      return;
    }
    setHasError(false);
    const apiUrl = selectedValue === NEW_ADDRESS ? (newValue ?? '') : selectedValue;
    void appStore.validateApiUrl(apiUrl, selectedSignalRValue);
  };

  return (
    <AddressFields
      look="start"
      id={formKey}
      form={form}
      choices={addressChoices(true)}
      showError={form.hasError || appStore.stepMessage === AuthMessages.apiUrlNotValid}
      onCheck={handleCheck}
    />
  );
});
