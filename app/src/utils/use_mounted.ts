import { useEffect, useRef } from 'react';

/** Whether the calling screen is still on display; a late result after it left does nothing. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
