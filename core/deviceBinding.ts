import { reported } from './apiClient';
import { backend } from './backend';
import { PushState } from './config';
import { onSessionToken } from './session';

// The push id and the session arrive in either order (the push client may answer after sign-in, or
// only on a later start with a stored session); each session token is bound once, as soon as both exist.
let token = '';
let boundToken = '';
let started = false;

function bindIfReady() {
  const registId = PushState.RegistrationID;
  if (token === '' || registId === '' || boundToken === token) return;
  boundToken = token;
  void backend.bindDevice(registId, token).catch(reported);
}

/** The push client reported its registration id. */
export function registrationIdReported(id: string) {
  PushState.RegistrationID = id;
  bindIfReady();
}

/** Follows the stored session from start-up on; called once per process. */
export function startDeviceBinding() {
  if (started) return;
  started = true;
  onSessionToken((next) => {
    token = next;
    // A later sign-in, even with the same token, binds again.
    if (next === '') boundToken = '';
    bindIfReady();
  });
}
