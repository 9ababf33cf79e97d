// A member computed when first read: the work of computing it is not done
// for a reader that never comes.

/**
 * Makes `target[key]` a member that `read` fills when it is first asked for,
 * and from then on an ordinary one; setting it first replaces it without
 * reading.
 */
export function when_asked<T extends object, K extends keyof T>(target: T, key: K, read: () => T[K]): void {
  const settle = (value: T[K]): void => {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  };
  Object.defineProperty(target, key, {
    enumerable: true,
    configurable: true,
    get: () => {
      const value = read();
      settle(value);
      return value;
    },
    set: settle,
  });
}
