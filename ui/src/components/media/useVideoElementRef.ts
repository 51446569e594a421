// Every video element of the player, the tiles and the video-note bubble is attached through this
// one hook, so the page counts what it made and frees what left it.
export { useReleasingMediaRef as useVideoElementRef, mediaElementsMade as playersMade } from '../useReleasingMediaRef';
