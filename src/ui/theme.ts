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
};

export const fonts = {
  montserrat: 'Montserrat',
  montserratBold: 'Montserrat-Bold',
};
