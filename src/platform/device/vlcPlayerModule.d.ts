// The player component alone: the package's main file also loads a player
// view with controls of its own, and the icon set it needs, which are not used.
declare module 'react-native-vlc-media-player/VLCPlayer' {
  import { VLCPlayer } from 'react-native-vlc-media-player';

  export default VLCPlayer;
}
