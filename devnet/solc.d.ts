declare module 'solc' {
  const solc: {
    /** Compiles a standard-JSON input and gives the standard-JSON output, both as text. */
    compile(input: string): string;
    version(): string;
  };
  export default solc;
}
