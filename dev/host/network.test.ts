/*
 * Checks the two halves of the transport apart: requestInit as a pure mapping from options to a
 * fetch request, and networkFetch with a fake fetch passed as its third argument, so no test
 * touches the network.
 */
import {networkFetch, requestInit} from './network';

describe('requestInit', () => {
  it('sends a record body as JSON text with a JSON content type', () => {
    expect(
      requestInit({method: 'post', body: {nickname: 'Listener_42'}}),
    ).toEqual({
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: '{"nickname":"Listener_42"}',
    });
  });

  it('keeps text bodies and the caller’s own content type', () => {
    expect(
      requestInit({
        method: 'POST',
        headers: {'content-type': 'text/plain', 'X-N': 3},
        body: 'a=1',
      }),
    ).toEqual({
      method: 'POST',
      headers: {'content-type': 'text/plain', 'X-N': '3'},
      body: 'a=1',
    });
    // A record is still written as JSON when the caller names another content type; only the
    // default header is held back.
    expect(
      requestInit({
        method: 'PUT',
        headers: {'Content-Type': 'application/x'},
        body: {a: 1},
      }),
    ).toEqual({
      method: 'PUT',
      headers: {'Content-Type': 'application/x'},
      body: '{"a":1}',
    });
  });

  // Three ways to end without a body: no options at all, a GET whose body is dropped, and a POST
  // with a null body, whose null and undefined headers are left out too.
  it.each([
    [{}, {method: 'GET', headers: {}}],
    [
      {method: 'GET', body: {a: 1}},
      {method: 'GET', headers: {}},
    ],
    [
      {method: 'POST', body: null, headers: {A: null, B: undefined}},
      {method: 'POST', headers: {}},
    ],
  ])('sends no body for %p', (options, init) => {
    expect(requestInit(options)).toEqual(init);
  });
});

describe('networkFetch', () => {
  it('answers the status, the headers and the body as text, whatever the status', async () => {
    const fetchImpl = jest.fn(
      async () =>
        new Response('{"toast":"昵称已被占用"}', {
          status: 400,
          headers: {'Content-Type': 'application/json'},
        }),
    );
    // A 400 resolves like any other answer, and its header name comes back in lower case because
    // Headers normalizes names.
    await expect(
      networkFetch(
        'http://127.0.0.1:1/v1/profile/update',
        {method: 'POST', body: {}},
        fetchImpl,
      ),
    ).resolves.toEqual({
      body: '{"toast":"昵称已被占用"}',
      status: 400,
      headers: {'content-type': 'application/json'},
    });
    expect(fetchImpl).toHaveBeenCalledWith(
      'http://127.0.0.1:1/v1/profile/update',
      {
        method: 'POST',
        headers: {'Content-Type': 'application/json'},
        body: '{}',
      },
    );
  });

  it('fails when nothing came back, naming the request', async () => {
    const fetchImpl = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    // The method is given as "post" but the message must show it in upper case, with the cause in
    // brackets.
    await expect(
      networkFetch('http://127.0.0.1:1/x', {method: 'post'}, fetchImpl),
    ).rejects.toThrow(
      'Network request failed: POST http://127.0.0.1:1/x (Failed to fetch)',
    );
  });
});
