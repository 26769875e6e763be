// Seeds in the order they must run: tenants, places, then the shops that serve them.
import './tenants.js';
import './geo.js';
import './catalog.js';
