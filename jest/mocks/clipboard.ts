export const state = { text: '' };
export function reset() {
  state.text = '';
}
export async function setStringAsync(text: string) {
  state.text = text;
  return true;
}
export async function getStringAsync() {
  return state.text;
}
