// jest-expo's Android environment, keeping Node's own fetch as `nodeFetch`: Expo's runtime replaces the global
// fetch with its native one, which has no sockets in Jest, and keeps no copy of what it replaced.
const { TestEnvironment } = require(require('jest-expo/android/jest-preset').testEnvironment);

class AndroidTestEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}

module.exports = AndroidTestEnvironment;
