import NodeEnvironment from 'jest-environment-node';

/**
 * Jest's node environment that keeps Node's own fetch as `nodeFetch`: the jest-expo setup
 * swaps the global fetch for a stub of the native one, which never reaches a socket.
 */
export default class NodeFetchEnvironment extends NodeEnvironment {
  constructor(...args: ConstructorParameters<typeof NodeEnvironment>) {
    super(...args);
    (this.global as unknown as Record<string, unknown>).nodeFetch = globalThis.fetch;
  }
}
