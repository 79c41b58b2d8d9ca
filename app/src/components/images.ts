// The packaged images, by name, as the page loads them (relative to the app's base).

export const images = {
  lefticon: 'assets/images/lefticon.png',
  qrscanner: 'assets/images/qrscanner.png',
  notificon: 'assets/images/notificon.png',
  nodata: 'assets/images/nodata.png',
  heart: 'assets/images/heart.png',
  heartHalf: 'assets/images/heart_half.png',
  heartBorder: 'assets/images/heart_border.png',
  iconloc: 'assets/images/iconloc.png',
  iconlocnote: 'assets/images/iconlocnote.png',
  pin: 'assets/images/pin.png',
  pinNote: 'assets/images/pin_note.png',
} as const;
