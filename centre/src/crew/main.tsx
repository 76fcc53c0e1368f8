/*
 * Wires the crew's page together: clock, tab storage, Api, session and CrewState, then restores
 * the session and renders into the root element. Without that element nothing is drawn.
 */
import { CREW_STREAM } from '@reskuna/protocol';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from '../core/api';
import { SystemClock } from '../core/clock';
import { fetchStream } from '../core/fetch_stream';
import { tabStorage } from '../core/key_value';
import { SessionState } from '../core/session';
import '../core/page.css';
import './crew.css';
import { CrewState, rememberedFlag } from './crew_state';
import { CrewRootView } from './crew_view';
import { webCrewPlatform } from './web_platform';

const clock = new SystemClock();
const storage = tabStorage();
/**
 * Api and session need each other, so the refusal callback reads this variable when it runs; it is
 * null only until the session is built below.
 */
let session: SessionState | null = null;
const send = (input: string, init: RequestInit) => fetch(input, init);
const api = new Api(send, () => session?.refused());
session = new SessionState(clock, api, storage, {
  roles: ['kru'],
  otherRole: 'Halaman ini untuk kru ambulans. Petugas dan admin memakai konsol (/console/).',
  // The crew's hands are busy for an hour at a time: the page never ends the session by itself.
  endsWhenIdle: false,
});
const state = new CrewState({
  clock,
  api,
  session,
  platform: webCrewPlatform(),
  openStream: fetchStream(send, CREW_STREAM, () => api.token),
  remember: rememberedFlag(storage),
});
// CrewState registers for the session's start and end in its constructor, so it is built before
// this call.
void session.restore();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <CrewRootView state={state} />
    </StrictMode>,
  );
}
