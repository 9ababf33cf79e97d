// The application core's own actions and routes (generic actions, home menu).

export function install_core(): void {}
