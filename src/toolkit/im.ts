// IM socket helpers. Placeholder until the IM engine lands.
export function heartBeat(): void {}
export function wsClose(): void {}
