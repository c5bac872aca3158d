// Animations of the empty lists and the confirmations, for the screens that show them.
export const animation_NRF: object = require('./animations/nothing-found.json');
export const animation_no_notification: object = require('./animations/no-notification.json');
export const animation_wave: object = require('./animations/wave.json');
export const animation_check: object = require('./animations/check.json');
