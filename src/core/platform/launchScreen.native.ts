/** Android's own launch screen leaves by itself with the first frame: nothing to take off. */
export function hideLaunchScreen(): void {}
