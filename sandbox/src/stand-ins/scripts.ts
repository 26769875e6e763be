/*
 * Browser scripts that take the place of outside services' scripts in a sandbox build. They load
 * from the sandbox's own origin and answer from its data; nothing reaches the internet.
 */

/** Same surface as the maps library with its places library; calls `callback` once ready. */
export const MAPS_JS = String.raw`(function () {
  var script = document.currentScript;
  var src = script && script.src ? new URL(script.src) : new URL(location.href);
  var base = src.origin + '/sandbox/stand-ins/api';
  var Status = { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', INVALID_REQUEST: 'INVALID_REQUEST', NOT_FOUND: 'NOT_FOUND', UNKNOWN_ERROR: 'UNKNOWN_ERROR' };
  function LatLng(lat, lng) { this._lat = Number(lat); this._lng = Number(lng); }
  LatLng.prototype.lat = function () { return this._lat; };
  LatLng.prototype.lng = function () { return this._lng; };
  LatLng.prototype.toJSON = function () { return { lat: this._lat, lng: this._lng }; };
  function get(path, params) {
    var u = new URL(base + path);
    Object.keys(params).forEach(function (k) { if (params[k] != null) u.searchParams.set(k, params[k]); });
    return fetch(u.toString(), { headers: { Accept: 'application/json' } }).then(function (r) {
      if (!r.ok) throw new Error('HTTP ' + r.status);
      return r.json();
    });
  }
  function withLocation(place) {
    if (place && place.geometry && place.geometry.location) {
      var l = place.geometry.location;
      place.geometry.location = new LatLng(l.lat, l.lng);
    }
    return place;
  }
  function AutocompleteService() {}
  AutocompleteService.prototype.getPlacePredictions = function (request, cb) {
    var input = request && request.input ? String(request.input) : '';
    var country = request && request.componentRestrictions ? request.componentRestrictions.country : '';
    var p = !input.trim()
      ? Promise.resolve({ predictions: [], status: Status.INVALID_REQUEST })
      : get('/place-predictions', { input: input, country: country }).catch(function () { return { predictions: [], status: Status.UNKNOWN_ERROR }; });
    return p.then(function (res) {
      var list = res.predictions && res.predictions.length ? res.predictions : null;
      if (cb) cb(list, res.status);
      return { predictions: list || [] };
    });
  };
  function PlacesService(attributionNode) { this.node = attributionNode; }
  PlacesService.prototype.getDetails = function (request, cb) {
    return get('/place-details', { place_id: request && request.placeId })
      .catch(function () { return { result: null, status: Status.UNKNOWN_ERROR }; })
      .then(function (res) {
        var place = res.result ? withLocation(res.result) : null;
        if (cb) cb(place, res.status);
        return place;
      });
  };
  function Geocoder() {}
  Geocoder.prototype.geocode = function (request, cb) {
    var loc = request && request.location;
    var lat = loc && (typeof loc.lat === 'function' ? loc.lat() : loc.lat);
    var lng = loc && (typeof loc.lng === 'function' ? loc.lng() : loc.lng);
    return get('/geocode', { lat: lat, lng: lng })
      .catch(function () { return { results: [], status: Status.UNKNOWN_ERROR }; })
      .then(function (res) {
        var results = (res.results || []).map(withLocation);
        if (cb) cb(results, res.status);
        return { results: results };
      });
  };
  window.google = window.google || {};
  window.google.maps = window.google.maps || {};
  window.google.maps.LatLng = LatLng;
  window.google.maps.Geocoder = Geocoder;
  window.google.maps.GeocoderStatus = Status;
  window.google.maps.places = { AutocompleteService: AutocompleteService, PlacesService: PlacesService, PlacesServiceStatus: Status };
  var callback = src.searchParams.get('callback');
  if (callback && typeof window[callback] === 'function') setTimeout(function () { window[callback](); }, 0);
})();
`;

/**
 * Shared opening of the analytics and ads scripts, pasted inside the function that wraps each one,
 * so its names stay out of the page's globals. The script's origin is read at once because
 * document.currentScript is null in later callbacks; it makes the post go to the sandbox even when
 * the page comes from another origin. keepalive lets a post finish after the page is left. The try
 * handles a fetch that throws at once and the catch a rejected one, so a failed post does not
 * disturb the page. The fields sent must match the schema of the /sandbox/api/analytics route.
 */
const RECORDER = String.raw`
  var script = document.currentScript;
  var origin = script && script.src ? new URL(script.src).origin : location.origin;
  function record(kind, args) {
    var body = JSON.stringify({ kind: kind, args: args, page: location.href });
    try {
      fetch(origin + '/sandbox/api/analytics', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body, keepalive: true }).catch(function () {});
    } catch (e) { /* recording is best effort */ }
  }`;

/** Records the analytics command queue (window.ga) instead of sending hits. */
export const ANALYTICS_JS = String.raw`(function () {${RECORDER}
  var name = window.GoogleAnalyticsObject || 'ga';
  var old = window[name];
  var queued = old && old.q ? old.q.slice() : [];
  var calls = [];
  var fields = {};
  function ga() {
    var args = Array.prototype.slice.call(arguments);
    calls.push(args);
    record('ga', args);
    if (args[0] === 'set' && typeof args[1] === 'string') fields[args[1]] = args[2];
    // What the real tracker would send for a page view: the document's whole address unless
    // the page set its own location and page.
    if (args[0] === 'send' && args[1] === 'pageview') {
      record('pageview', {
        location: fields.location || location.href,
        page: typeof args[2] === 'string' ? args[2] : fields.page || location.pathname + location.search,
        title: fields.title || document.title,
      });
    }
  }
  ga.l = old && old.l ? old.l : Date.now();
  ga.q = [];
  ga.calls = calls;
  ga.loaded = true;
  window[name] = ga;
  queued.forEach(function (args) { ga.apply(null, args); });
})();
`;

/** Records remarketing settings and conversions instead of sending them. */
export const ADS_CONVERSION_JS = String.raw`(function () {${RECORDER}
  var calls = [];
  window.google_trackConversion = function (opts) {
    calls.push(opts);
    record('ads', opts);
    return true;
  };
  window.google_trackConversion.calls = calls;
  if (window.google_conversion_id != null) {
    record('ads-settings', { google_conversion_id: window.google_conversion_id, google_remarketing_only: window.google_remarketing_only === true });
  }
})();
`;
