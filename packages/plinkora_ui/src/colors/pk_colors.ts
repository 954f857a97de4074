/**
 * The kit's palette. Values are CSS colour strings so they drop straight into
 * `style` props; the same values are published as CSS custom properties.
 */
export const PKColors = Object.freeze({
  /** Dims a view behind a spinner or a paused video. */
  inactiveBlack: 'rgba(0, 0, 0, 0.3)',

  background: '#181933',
  primary: '#767BFF',
  primaryDark: '#5E62CC',
  darkIcon: '#25264D',
  lightViolet: '#BFC1FF',
  dialogEdge: '#E4E5FF',
  paleViolet: '#E0E1FF',
  border: '#4D4F8C',
  surface: '#2B2C59',
  surfaceHighest: '#3F4073',
  secondaryContainer: '#0C0C19',
  disabled: '#6B6D99',
  highlight: '#FFE457',
  error: '#FF4158',
  pink: '#FF448F',
  success: '#5ADF7F',
  info: '#1E9FFF',
  neutral: '#9195FF',
  dialogGlow: '#474A99',
  dropDownOpen: '#4A4E9E',
  circularShade: '#141B34',
  videoBuffered: 'rgba(50, 50, 200, 0.2)',
  buttonGlow: '#8247D9',
  white: '#FFFFFF',
  black: '#000000',
});
