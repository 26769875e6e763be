/*
 * Browser scripts that stand in for the Google and Facebook web sign-in libraries in a sandbox
 * build. Each opens a popup page of the sandbox where a person picks or types a test profile; the
 * popup hands the profile back with window.postMessage, and the script accepts it only from the
 * sandbox's own origin and from the popup it opened. Nothing reaches the internet.
 */

/** Shared by both scripts: the popup, the message check and the failure switches. */
const POPUP_HELPER = String.raw`
  var script = document.currentScript;
  var src = script && script.src ? new URL(script.src) : new URL(location.href);
  var sandboxOrigin = src.origin;
  // Failure switches: ?block=1 on the script, ?sandbox_social=blocked on the page, or
  // localStorage["sandbox:social"] = "blocked" (every provider) / "blocked:google" / "blocked:facebook".
  function blockedFor(provider) {
    try {
      if (src.searchParams.get('block') === '1') return true;
      var page = new URLSearchParams(location.search).get('sandbox_social');
      var stored = window.localStorage && localStorage.getItem('sandbox:social');
      return [page, stored].some(function (v) { return v === 'blocked' || v === 'blocked:' + provider; });
    } catch (e) { return false; }
  }
  function openPopup(provider, params, onProfile, onError) {
    if (blockedFor(provider)) { setTimeout(function () { onError('popup_blocked_by_browser'); }, 0); return; }
    var u = new URL(sandboxOrigin + '/sandbox/stand-ins/social/' + provider);
    Object.keys(params).forEach(function (k) { if (params[k] != null) u.searchParams.set(k, String(params[k])); });
    u.searchParams.set('origin', location.origin);
    var popup = window.open(u.toString(), 'sandbox-' + provider + '-signin', 'width=480,height=640');
    if (!popup) { setTimeout(function () { onError('popup_blocked_by_browser'); }, 0); return; }
    var done = false;
    function finish() { done = true; window.removeEventListener('message', onMessage); clearInterval(watch); }
    function onMessage(event) {
      if (event.origin !== sandboxOrigin || event.source !== popup) return;
      var data = event.data || {};
      if (data.source !== 'sandbox-social' || data.provider !== provider) return;
      finish();
      if (data.type === 'profile' && data.profile) onProfile(data.profile);
      else onError(data.error || 'popup_closed_by_user');
    }
    window.addEventListener('message', onMessage);
    // A popup closed with its window button says nothing: notice it.
    var watch = setInterval(function () {
      if (!done && popup.closed) { finish(); onError('popup_closed_by_user'); }
    }, 300);
  }
`;

/**
 * Google stand-in, loaded from `scripts.googleSignIn`.
 *
 *   var client = google.accounts.oauth2.initTokenClient({ client_id, scope, callback, error_callback });
 *   client.requestAccessToken();
 *
 * `callback` receives { access_token, token_type: "Bearer", expires_in, scope, profile: { id, name,
 * email, picture, proof } }: the profile comes with the token, so no user-info request is needed;
 * `proof` is the sandbox's signature of the id, which its `login` asks for.
 * Failures reach `error_callback` (or, without one, `callback`) as { type, error, message } with
 * `error` = "popup_blocked_by_browser" (blocked, or one of the switches above) or
 * "popup_closed_by_user" ("Cancelar" or the popup closed).
 * `google.accounts.oauth2.revoke(token, done)` exists and does nothing.
 */
export const GOOGLE_SIGNIN_JS = String.raw`(function () {
${POPUP_HELPER}
  var messages = {
    popup_blocked_by_browser: 'A janela de login foi bloqueada pelo navegador.',
    popup_closed_by_user: 'O login foi cancelado.'
  };
  function initTokenClient(config) {
    config = config || {};
    if (!config.client_id) throw new Error('google.accounts.oauth2.initTokenClient: client_id is required');
    return {
      requestAccessToken: function (overrides) {
        var scope = (overrides && overrides.scope) || config.scope || 'openid email profile';
        openPopup('google', { client_id: config.client_id, scope: scope }, function (profile) {
          if (typeof config.callback === 'function') {
            config.callback({ access_token: profile.access_token, token_type: 'Bearer', expires_in: 3599, scope: scope,
              profile: { id: profile.id, name: profile.name, email: profile.email, picture: profile.picture || '', proof: profile.proof || '' } });
          }
        }, function (code) {
          var err = { type: code, error: code, message: messages[code] || code };
          if (typeof config.error_callback === 'function') config.error_callback(err);
          else if (typeof config.callback === 'function') config.callback({ error: code, error_description: err.message });
        });
      }
    };
  }
  window.google = window.google || {};
  window.google.accounts = window.google.accounts || {};
  window.google.accounts.oauth2 = {
    initTokenClient: initTokenClient,
    revoke: function (_token, done) { if (typeof done === 'function') setTimeout(done, 0); }
  };
  window.google.accounts.sandbox = true;
})();
`;

/**
 * Facebook stand-in, loaded from `scripts.facebookSdk`. Calls window.fbAsyncInit once loaded.
 *
 *   FB.init({ appId, version });
 *   FB.login(function (response) { ... }, { scope: 'public_profile,email' });
 *   FB.api('/me', { fields: 'name,email' }, function (me) { ... });   // also FB.api('/me?fields=...', cb)
 *
 * FB.login answers { status: "connected", authResponse: { accessToken, userID, expiresIn, signedRequest } }
 * (`signedRequest`: the sandbox's signature of the id, which its `login` asks for), or
 * { status: "unknown", authResponse: null, error } with `error` = "popup_blocked_by_browser" or
 * "popup_closed_by_user". FB.api('/me') answers { id, name, email } of the signed-in test profile,
 * or { error: { message, code } } before a login. FB.getLoginStatus and FB.logout exist too.
 */
export const FACEBOOK_SDK_JS = String.raw`(function () {
${POPUP_HELPER}
  var appId = null;
  var session = null;
  function status() {
    return session
      ? { status: 'connected', authResponse: { accessToken: session.accessToken, userID: session.profile.id, expiresIn: 5183944, signedRequest: session.proof } }
      : { status: 'unknown', authResponse: null };
  }
  var FB = {
    init: function (options) { appId = options && options.appId ? String(options.appId) : null; },
    login: function (cb, options) {
      if (!appId) { if (cb) cb({ status: 'unknown', authResponse: null, error: 'not_initialized' }); return; }
      openPopup('facebook', { app_id: appId, scope: (options && options.scope) || 'public_profile,email' }, function (profile) {
        session = { accessToken: profile.access_token, proof: profile.proof || '', profile: { id: profile.id, name: profile.name, email: profile.email } };
        if (cb) cb(status());
      }, function (code) {
        session = null;
        if (cb) cb({ status: 'unknown', authResponse: null, error: code });
      });
    },
    api: function (path, a, b) {
      var params = typeof a === 'object' && a ? a : {};
      var cb = typeof a === 'function' ? a : b;
      var u = new URL(path, 'https://graph.invalid');
      var fields = String(params.fields || u.searchParams.get('fields') || 'id,name').split(',');
      setTimeout(function () {
        if (!cb) return;
        if (!session) { cb({ error: { message: 'An active access token must be used.', code: 2500 } }); return; }
        if (u.pathname !== '/me') { cb({ error: { message: 'Unsupported path in the sandbox: ' + u.pathname, code: 100 } }); return; }
        var me = { id: session.profile.id };
        fields.forEach(function (f) { f = f.trim(); if (f && session.profile[f] !== undefined) me[f] = session.profile[f]; });
        cb(me);
      }, 0);
    },
    getLoginStatus: function (cb) { if (cb) setTimeout(function () { cb(status()); }, 0); },
    logout: function (cb) { session = null; if (cb) setTimeout(function () { cb(status()); }, 0); }
  };
  window.FB = FB;
  if (typeof window.fbAsyncInit === 'function') setTimeout(window.fbAsyncInit, 0);
})();
`;
