import { ELEMENT_EVENTS } from './state';

/** The player's own <video> element, filling its box, with `onEvent` on every event the player follows. */
export function createVideoElement(onEvent: (e: Event) => void): HTMLVideoElement {
  const v = document.createElement('video');
  v.playsInline = true;
  v.controls = false;
  v.preload = 'auto';
  v.disableRemotePlayback = true;
  v.setAttribute('data-testid', 'vlc-video');
  Object.assign(v.style, {
    width: '100%',
    height: '100%',
    display: 'block',
    objectFit: 'contain',
    backgroundColor: '#000',
  });
  for (const ev of ELEMENT_EVENTS) v.addEventListener(ev, onEvent);
  return v;
}
