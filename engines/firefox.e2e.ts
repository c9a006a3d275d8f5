import { describe } from 'vitest';
import { kitchenJourneys, scrollbarJourney } from './journeys';
import { launchFirefox } from './firefox';

// The kitchen's journeys in headless Firefox (ESR), over WebDriver BiDi.

kitchenJourneys(() => launchFirefox());

describe('classic scrollbars', () => {
  scrollbarJourney(
    () => launchFirefox(),
    () => launchFirefox({ overlayScrollbars: false }),
  );
});
