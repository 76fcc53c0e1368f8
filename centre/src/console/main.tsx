/*
 * Builds the console page's object graph and mounts it in the #root element. One clock, one Api
 * and one session go into ConsoleState, which ConsoleView then shows. The Api reports refusals to
 * the session and the session is built with the Api, so the variable starts as null and is filled
 * right after.
 */
import { CONSOLE_STREAM } from '@reskuna/protocol';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from '../core/api';
import { SystemClock } from '../core/clock';
import { fetchStream } from '../core/fetch_stream';
import { tabStorage } from '../core/key_value';
import { SessionState } from '../core/session';
import '../core/page.css';
import './console.css';
import { ConsoleState } from './console_state';
import { ConsoleView } from './console_view';
import { WebAudioChime } from './web_chime';

const clock = new SystemClock();
let session: SessionState | null = null;
const send = (input: string, init: RequestInit) => fetch(input, init);
/**
 * Reads `session` at call time, so it reaches the session assigned just below.
 */
const api = new Api(send, () => session?.refused());
session = new SessionState(clock, api, tabStorage(), {
  roles: ['petugas', 'admin'],
  otherRole: 'Akun kru ambulans membuka halaman kru (/crew/), bukan konsol ini.',
  endsWhenIdle: true,
});
const state = new ConsoleState({
  clock,
  api,
  session,
  player: new WebAudioChime(),
  openStream: fetchStream(send, CONSOLE_STREAM, () => api.token),
});
void session.restore();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ConsoleView state={state} />
    </StrictMode>,
  );
}
