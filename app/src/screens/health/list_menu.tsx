/*
 * Draws a menu page with a single button that pushes the first-aid guides, and a back arrow that
 * closes the page. It loads nothing and keeps no data of its own; the state object just turns the
 * two taps into navigation.
 */
import { AppBar } from '../../shell/app_bar';
import { ScreenState } from '../../shell/screen_state';
import { useStateObject } from '../../shell/use_state_object';
import './list_menu.css';

export const LIST_MENU_TITLE = 'LIST MENU LAINNYA';
/**
 * Also the button's accessible name, since both icons are hidden from assistive technology; the
 * view test finds the button by this text.
 */
export const PENANGANAN_ENTRY = 'List Penanganan';

/** The further menus: one entry, the first-aid guides. */
export class ListMenuState extends ScreenState {
  openPenanganan(): void {
    // Pushed on top of the menu, which stays on the stack, so closing the guides returns here.
    this.app.nav.push('ListPenanganan');
  }
}

export function ListMenuView({ state }: { state: ListMenuState }) {
  useStateObject(state);
  return (
    <div className="page list-menu">
      <AppBar title={LIST_MENU_TITLE} onBack={() => state.closePage()} />
      <div className="scroll list-menu-body">
        <button type="button" className="menu-entry" onClick={() => state.openPenanganan()}>
          <svg className="menu-entry-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z" />
          </svg>
          <span className="menu-entry-text">{PENANGANAN_ENTRY}</span>
          <svg className="menu-entry-arrow" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
          </svg>
        </button>
      </div>
    </div>
  );
}
