import ReceiptIcon from '@mui/icons-material/Receipt';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { renderThemed } from '../../../testing/render';
import { DrawerListTile } from './side_menu';
import { ShellPage } from '../../../core/constants/shell_page';

const BLUE_GREY = 'rgb(96, 125, 139)';
// Text and icons darker than the menu's blue-grey, so that they read on the menu.
const BLUE_GREY_TEXT = 'rgb(69, 90, 100)';
const WHITE = 'rgb(255, 255, 255)';
const ON_SURFACE = 'rgb(31, 27, 22)';

describe('DrawerListTile', () => {
  test.each([
    // collapsed, selected index, background, icon and title colour, title shown
    [true, ShellPage.dashboard, BLUE_GREY, WHITE, false],
    [true, ShellPage.closedTickets, 'transparent', BLUE_GREY_TEXT, false],
    [false, ShellPage.dashboard, WHITE, ON_SURFACE, true],
    [false, ShellPage.closedTickets, 'transparent', BLUE_GREY_TEXT, true],
  ])(
    'collapsed %s, selected index %i: background %s, icon %s',
    (isCollapsed, selectedIndex, background, color, titleShown) => {
      const press = vi.fn();
      renderThemed(
        <DrawerListTile
          title="ΠΑΡΑΓΓΕΛΙΕΣ"
          icon={ReceiptIcon}
          press={press}
          isCollapsed={isCollapsed}
          index={ShellPage.dashboard}
          selectedIndex={selectedIndex}
        />,
      );
      const tile = screen.getByRole('button', { name: /ΠΑΡΑΓΓΕΛΙΕΣ/ });
      expect(tile.style.backgroundColor).toBe(background);
      expect(screen.getByTestId('ReceiptIcon').style.color).toBe(color);
      const title = screen.queryByText('ΠΑΡΑΓΓΕΛΙΕΣ');
      expect(title !== null).toBe(titleShown);
      if (title !== null) {
        // Two spaces lead the title, kept as typed.
        expect(title.textContent).toBe('  ΠΑΡΑΓΓΕΛΙΕΣ');
        expect(title.style.color).toBe(color);
      }
      if (isCollapsed) {
        expect(tile.style.width).toBe('48px');
      }
      fireEvent.click(tile);
      expect(press).toHaveBeenCalledTimes(1);
    },
  );
});
