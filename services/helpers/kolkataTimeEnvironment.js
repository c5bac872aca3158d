// The time tests read their phrases at GMT+5:30, whatever zone the machine or the runner sets.
// The zone is the process's, so it is set around this one file and given back afterwards.
const Base = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class KolkataTimeEnvironment extends Base {
  async setup() {
    this.previousTz = process.env.TZ;
    process.env.TZ = 'Asia/Kolkata';
    await super.setup();
  }

  async teardown() {
    await super.teardown();
    if (this.previousTz === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTz;
  }
};
