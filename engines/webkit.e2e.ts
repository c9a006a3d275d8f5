import { kitchenJourneys } from './journeys';
import { launchWebKit } from './webkit';

// The kitchen's journeys in WebKitGTK's MiniBrowser, over classic WebDriver on a virtual display.

kitchenJourneys(() => launchWebKit());
