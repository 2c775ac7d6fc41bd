// Browsers have no push client here: nothing registers and no id is ever reported.
export function startPush() {}
