/** The device's own plain yes/no question and alert box (not the app's styled modal alerts). */
export interface NativeDialogs {
  confirm(question: string): Promise<boolean>
  alert(text: string): Promise<void>
}

export const webNativeDialogs: NativeDialogs = {
  confirm: (question) => Promise.resolve(window.confirm(question)),
  alert: (text) => Promise.resolve(window.alert(text)),
}
