import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { copyText } from '@/platform';

export const COPIED_MS = 1500;

/** Copying the account's address, with the "Copied" label for a moment after each copy that worked. */
export function useCopyAddress(address: string | null) {
  const [copied, setCopied] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // A copy that ends after the screen closed changes nothing: its callback runs only while shown.
  const copying = useMutation({ mutationFn: copyText });
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const showCopied = () => {
    setCopied(true);
    // Each press has its own timer; whichever ends first turns the label back.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopied(false);
    }, COPIED_MS);
    timers.current.add(timer);
  };

  // A failed copy leaves the label as it is.
  const copy = () => {
    if (address) copying.mutate(address, { onSuccess: showCopied });
  };

  return { copied, copy };
}
