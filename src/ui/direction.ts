import { createContext, useContext } from 'react';

/** Whether the interface runs right to left; the shell provides it from the chosen language. */
export const RtlContext = createContext(false);

export const useRtl = (): boolean => useContext(RtlContext);
