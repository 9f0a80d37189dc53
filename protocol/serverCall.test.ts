/*
 * Pins how a call is built: table cases feed the two builders of `serverCall` and compare the
 * complete address and the complete list of header names. Changed joining, blank encoding or
 * header order therefore fails here.
 */
import { describe, expect, it } from 'vitest';
import { actions } from './actions';
import { callHeaderNames, identityHeaders, requestAddress } from './serverCall';
import { protocolVersion } from './wireDefaults';

describe('a call to the station server', () => {
  const address = { serverUrl: 'https://st.example', serverUrlApi: '/webapi', apiPix: '/api/pos/' };

  it.each([
    [actions.posLogin, 'https://st.example/webapi/api/pos/common/posLogin'],
    [actions.searchGroupInfo, 'https://st.example/webapi/api/pos/common/searchGroupInfo%20%20'],
    [
      actions.startTimeAndBatchNum,
      'https://st.example/webapi/api/pos/common/startTimeAndBatchNum/v2',
    ],
  ])('%j goes to %j', (action, url) => {
    expect(requestAddress(address, action)).toBe(url);
  });

  const identity = { version: protocolVersion, merchantNum: 'M1', posNum: 'P2', appVersion: '3' };
  const withoutToken = callHeaderNames.filter((name) => name !== 'token');
  // An empty token still counts as a token. Only `undefined` leaves the header out, so `''` with
  // JSON off yields every name except Content-Type.
  it.each([
    [true, undefined, withoutToken],
    [false, '', callHeaderNames.filter((name) => name !== 'Content-Type')],
  ])('JSON %j with token %j carries these headers in this order', (json, token, names) => {
    const headers = identityHeaders(identity, json, token);
    // `Object.keys` lists these names in insertion order, so this also pins the order of the
    // assignments in `identityHeaders`.
    expect(Object.keys(headers)).toEqual(names);
    expect(headers['X-Request-Version']).toBe('tavoApi-V2.3 ');
    expect(headers['X-Request-AppType']).toBe('pos');
  });
});
