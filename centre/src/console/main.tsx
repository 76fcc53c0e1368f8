import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from '../core/api';
import { SystemClock } from '../core/clock';
import { tabStorage } from '../core/key_value';
import { SessionState } from '../core/session';
import '../core/page.css';
import './console.css';
import { ConsoleState } from './console_state';
import { ConsoleView } from './console_view';
import { WebAudioChime } from './web_chime';

const clock = new SystemClock();
let session: SessionState | null = null;
const api = new Api(
  (input, init) => fetch(input, init),
  () => session?.refused(),
);
session = new SessionState(clock, api, tabStorage(), {
  roles: ['petugas', 'admin'],
  otherRole: 'Akun kru ambulans membuka halaman kru (/crew/), bukan konsol ini.',
  endsWhenIdle: true,
});
const state = new ConsoleState({ clock, api, session, player: new WebAudioChime(), openStream: null });
void session.restore();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ConsoleView state={state} />
    </StrictMode>,
  );
}
