// The dark colour scheme and the sizes that screens share. Screens take their colours from here.

export const colors = {
  primary: '#BB86FC',
  onPrimary: '#000000',
  secondary: '#03DAC6',
  onSecondary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  background: '#191B1F',
  surface: '#191B1F',
  onBackground: '#FFFFFF',
  onSurface: '#FFFFFF',
  /** The accent of selected tabs, buttons and borders. */
  accent: '#725FFB',
  /** The accent under white text: a shade darker, for 4.5:1. */
  accentFill: '#6A56F2',
  /** Unselected icons, borders and the guide's gradient; too dim for text on the background. */
  muted: '#7A7B7F',
  /** Muted text and hints: the muted grey lightened to 4.5:1 on the panels and more on the background. */
  mutedText: '#9A9BA0',
  /** Panels, dialogs and the bot's bubbles. */
  panel: '#303133',
  /** Secondary text on panels. */
  subtle: '#CCCCCC',
  /** The long-press menu of a bubble. */
  menu: '#4C4C4C',
  white: '#FFFFFF',
  black: '#000000',
  /** Body text beside titles on the background. */
  secondaryText: '#B0B1B5',
  /** Text fields and the cards of dialogs. */
  field: '#24262B',
  /** The stars of the rating prompt. */
  star: '#FFC107',
  /** A row of a panel while it is pressed. */
  pressed: 'rgba(255,255,255,0.08)',
  /** The user's chat bubbles (ARGB F0A37D59). */
  bubbleMe: '#A37D59F0',
  /** The bot's chat bubbles: the panel colour with alpha 240. */
  bubbleBot: '#303133F0',
  /** The chat's input bar (ARGB EF191B1F). */
  inputBar: '#191B1FEF',
  /** Text of a disabled text button. */
  disabledText: 'rgba(255, 255, 255, 0.38)',
  /** Toasts, lighter than the panels and sheets they show over. */
  toast: '#45474D',
  /** The far end of the accent gradient on pill buttons. */
  purple: '#9C27B0',
} as const;

export const sizes = {
  /** Height of the tab bar's touch area. */
  tabBarHeight: 56,
  tabIcon: 28,
  /** The least size of a touch target (`MIN_TARGET` of tap_target.ts). */
  minTouch: 48,
  panelRadius: 10,
  /** Title bars of the tab screens and the options rows of the profile. */
  titleBarHeight: 56,
  listRowHeight: 56,
} as const;

/** The filled accent button raised a little above the page (the Create tab's and the form's). */
export const raisedAccentButton = {
  backgroundColor: colors.accentFill,
  alignItems: 'center',
  justifyContent: 'center',
  elevation: 2,
  shadowColor: colors.black,
  shadowOpacity: 0.3,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
} as const;
