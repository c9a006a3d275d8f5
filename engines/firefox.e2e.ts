import { kitchenJourneys } from './journeys';
import { launchFirefox } from './firefox';

// The kitchen's journeys in headless Firefox (ESR), over WebDriver BiDi.

kitchenJourneys(() => launchFirefox());
