/** The brand's dark blue: app bars, buttons, headings. */
export const brandColor = "#043566";
export const white = "#FFFFFF";
export const black = "#000000";
/** The label span of a label/value line. */
export const labelGrey = "#515151";
export const accentOrange = "#F88045";
/** Borders of text fields. */
export const fieldBorderGrey = "#AEAEAE";
export const errorRed = "#F44336";
export const successGreen = "#4CAF50";
export const warningYellow = "#FFEB3B";
/** Tab bar items that are not selected. */
export const tabInactiveGrey = "#606060";
/** The border of the date selector box. */
export const dateBorderGrey = "#B5B5B5";
/** The toolkit's plain grey (icons, secondary texts). */
export const grey = "#9E9E9E";
/** The toolkit's plain blue (wallet borders, radio buttons). */
export const blue = "#2196F3";
/** The date picker theme's secondary colour. */
export const pickerSecondary = "#03DAC6";
/** The date picker theme's error colour. */
export const pickerError = "#B00020";
/** The wallet screens' page background. */
export const walletBackground = "#E1F5FE";
/** The wallet screens' app bar. */
export const walletAppBar = "#0D47A1";
/** The "Recharge History" button. */
export const rechargeYellow = "#FBC02D";
/** The "Passbook" button and the wallet drawing's body. */
export const walletOrange = "#FF9800";
/** The passbook's date notice. */
export const noticeGreen = "#388E3C";
/** Behind the licence photo and the captured face while they load. */
export const blueGrey = "#607D8B";
/** The "+91" cell of the mobile number field and its text. */
export const prefixCellGrey = "#F3F3F3";
export const prefixTextGrey = "#6B6B6B";
