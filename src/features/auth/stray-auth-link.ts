/** On a device the router opens a link's own screen: nothing lands anywhere else. */
export function useStrayAuthLink(): void {}
