/* global document, location, history, localStorage, fetch, crypto */
// Trades the one-time id in the address's fragment for the preview hand-off, stores the hand-off where the
// app looks for it, and opens the app with the hand-off's key. The session token never enters an address.
(function () {
  'use strict';

  var ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  var status = document.getElementById('status');

  // A message here means the preview did not open: the page then offers the way to the app's sign-in.
  function show(text) {
    status.textContent = text;
    var leave = document.getElementById('leave');
    if (leave) leave.hidden = false;
  }

  function randomKey(length) {
    var bytes = crypto.getRandomValues(new Uint8Array(length));
    var out = '';
    // 64 symbols: the low six bits of each byte pick one without bias.
    for (var i = 0; i < bytes.length; i += 1) out += ALPHABET.charAt(bytes[i] & 63);
    return out;
  }

  var id = location.hash.slice(1);
  // The id works once; keep it out of the history either way.
  history.replaceState(null, '', location.pathname);
  if (!/^[A-Za-z0-9_-]{43}$/.test(id)) {
    show('This preview link is incomplete or has already been opened. Ask for a new preview link.');
    return;
  }

  fetch('/employee/api/staff-preview/claim', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: id }),
    cache: 'no-store',
    credentials: 'omit',
  })
    .then(function (res) {
      return res
        .json()
        .catch(function () {
          return null;
        })
        .then(function (body) {
          var ok =
            res.ok && body && body.success === true && typeof body.token === 'string' && body.token !== '';
          if (!ok) {
            show(
              body && typeof body.error === 'string' && body.error
                ? body.error
                : 'The preview could not be opened (' + res.status + '). Ask for a new preview link.',
            );
            return;
          }
          var key = randomKey(32);
          var record = {
            token: body.token,
            name: typeof body.name === 'string' ? body.name : '',
            exp: Number(body.exp),
          };
          try {
            localStorage.setItem('dorv_preview.' + key, JSON.stringify(record));
          } catch {
            show(
              'This browser would not store the preview (site data may be turned off, or this is a private window). ' +
                'Allow site data and ask for a new preview link.',
            );
            return;
          }
          location.replace('/home?preview=' + key);
        });
    })
    .catch(function () {
      show('The server could not be reached. Check the connection, then ask for a new preview link.');
    });
})();
