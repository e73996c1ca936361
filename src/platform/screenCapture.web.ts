export function useSecureScreen(): void {
  // browsers give a page no control over screenshots
}
