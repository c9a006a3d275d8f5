import { Chunk } from '../../core/helpers/chunk';
import { colorScheme } from '../../core/theme/theme';
import { lazyPart } from './lazy_part';
import { LoaderWidget } from './loader_widget';

// The address form is filled once per tablet, so its fields and choice lists are fetched only
// when it shows; a tablet already set up starts on the PIN pad without them.
const addressFieldsChunk = new Chunk('address form', () => import('./address_fields'));

export const AddressFields = lazyPart(addressFieldsChunk, (module) => module.AddressFields, {
  fallback: <LoaderWidget color={colorScheme.primary} />,
  // Without the form a tablet that is not set up can do nothing else.
  restartByItself: true,
});
