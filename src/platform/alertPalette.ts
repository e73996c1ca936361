/** The colours of the web preview's dialogs; the app passes them in from its theme. */
export interface AlertPalette {
  backdrop: string;
  box: string;
  title: string;
  message: string;
  button: string;
  destructive: string;
}
