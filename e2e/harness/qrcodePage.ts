export function mount(_sel: string): void {}
