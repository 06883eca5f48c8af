export const colors = {
  primary: '#2196F3',
  primaryDark: '#1565C0',
  accent: '#40C4FF',
  background: '#121212',
  grey800: '#424242',
  surface: '#FFFFFF',
  rippleDark: 'rgba(0,0,0,0.12)',
  iconSelected: '#212121',
  iconIdle: '#BDBDBD',
  text: '#212121',
  textLight: '#FFFFFF',
  white: '#FFFFFF',
  barrier: 'rgba(0,0,0,0.54)',
  darkRed: '#8B0000',
  darkGreen: '#006400',
  /** The stream player's side panel, its rows and their category line. */
  panelDark: 'rgba(20,20,20,0.88)',
  panelRow: 'rgba(255,255,255,0.08)',
  lightBlue: '#81D4FA',
  // Colours of single places, named for what they paint.
  black: '#000000',
  /** The splash gradient, top to bottom; the first is also the start-up background. */
  splashTop: '#0D47A1',
  splashMiddle: '#1976D2',
  splashBottom: '#42A5F5',
  /** The splash spinner once the ad is opening. */
  amber: '#FFC107',
  /** The channel list's rating star. */
  star: '#FFD54F',
  /** Secondary text on light surfaces (dialog contents, panel explanations). */
  textMuted: '#555555',
  /** The unselected half of a two-position toggle. */
  toggleTrack: '#BDBDBD',
  lightGrey: '#DDDDDD',
  fieldUnderline: '#999999',
  placeholder: '#888888',
  iconMuted: '#666666',
  error: '#B00020',
  /** A category card before its picture has loaded. */
  cardEmpty: '#616161',
  messageBar: '#323232',
  /** The channel list header over the blurred picture. */
  headerTint: 'rgba(21,101,192,0.85)',
  /** A channel row over the blurred picture. */
  rowLight: 'rgba(255,255,255,0.92)',
  /** Darkened strips over pictures. */
  scrim: 'rgba(0,0,0,0.4)',
  scrimStrong: 'rgba(0,0,0,0.55)',
  /** The loading dialog's barrier and box. */
  loadingBarrier: 'rgba(0,0,0,0.3)',
  loadingBox: 'rgba(0,0,0,0.85)',
  /** Tracks of progress bars: on the primary colour, and on light surfaces. */
  trackOnPrimary: 'rgba(255,255,255,0.35)',
  trackOnLight: 'rgba(33,150,243,0.25)',
  /** The VLC player: its "REC" dot, the dimmed picture while paused, a slider that cannot move. */
  recording: '#F44336',
  playerDim: 'rgba(0,0,0,0.45)',
  sliderOffTrack: 'rgba(255,255,255,0.15)',
  sliderOffThumb: '#757575',
};

/** Sizes several screens share. */
export const sizes = {
  /** A floating action button's diameter. */
  fab: 56,
  /** The height of an app bar's row. */
  appBar: 56,
};

export const fonts = {
  montserrat: 'Montserrat',
  montserratBold: 'Montserrat-Bold',
};
