// The login screen's icons, as pictures: the icon package's own files (ionicons 8.1.1, MIT), kept in
// public/assets/ionicons/. Its module would bring every icon of the app's screens onto this one.
const picture = (name: string) => `assets/ionicons/${name}.svg`;

/** The rows' icons and the company sheet's closing cross. */
export const LOGIN_ICONS = {
  company: picture('business-outline'),
  user: picture('person-outline'),
  password: picture('lock-closed-outline'),
  close: picture('close'),
};
