const { TestEnvironment } = require('jest-environment-node');

/**
 * Jest's Node environment, with Node's own fetch kept as `nodeFetch`: the React Native preset's
 * setup replaces the global fetch with Expo's, which has no network under jest. Tests of the
 * fetch-based service put it back while they talk to a loopback server.
 */
class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}

module.exports = NodeFetchEnvironment;
