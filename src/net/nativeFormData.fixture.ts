/**
 * For tests of uploads: installs React Native's FormData (file parts as
 * {uri, name, type}) for the whole file and puts Node's back afterwards.
 * Node's own one would turn such a part into "[object Object]".
 */
export function withNativeFormData(): void {
  const NodeFormData = global.FormData;
  beforeAll(() => {
    global.FormData = jest.requireActual(
      'react-native/Libraries/Network/FormData',
    ).default;
  });
  afterAll(() => {
    global.FormData = NodeFormData;
  });
}
