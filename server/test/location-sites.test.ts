/*
 * Tests the member's stored position, the list of sister sites with its account linking, and a
 * site started under another code. Each suite starts its own site; the first two reset it before
 * each test, while the last has a single test and needs no reset. The api helpers add the shared
 * session, and in the sites suite the method too, so a test spells out just the keys that matter.
 * Later calls in a test build on what earlier ones stored under that session.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { siteAddress } from '../src/methods/sites.ts';
import { startSite, type RunningSite } from './support/harness.ts';

const SESSION = 'beef0000beef0000beef0000beef0000';

describe('update: the own position', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  const api = (body: Record<string, unknown>) => run.api({ session_id: SESSION, ...body });
  const signIn = async () => {
    const { json } = await api({ method: 'login', email: 'alice@example.com', password: 'alice-secret-1' });
    assert.equal(json.error, 0);
  };

  it('reads the member with fields null, and asks a visitor to sign in', async () => {
    // Comes before signIn because both calls use the same session. With fields null, update reads
    // the member and changes nothing.
    assert.equal((await api({ method: 'update', fields: null })).json.errcode, 'not_connected');
    await signIn();
    const { json } = await api({ method: 'update', fields: null });
    assert.equal(json.error, 0);
    assert.deepEqual(json.user.geo, { lat: 48.8566, lng: 2.3522 });
    assert.equal(json.user.geo_manual, 0);
  });

  it('keeps the point and the way it was set; a search\'s true is kept as 1', async () => {
    await signIn();
    // Each pair holds the value sent and the value expected back: true becomes 1, while 1 and 0
    // stay as they are. The point is the same each time, so the flag is all that varies.
    for (const [geoManual, kept] of [[1, 1], [true, 1], [0, 0]] as const) {
      const geo = { lat: 43.3, lng: -5.37 };
      const { json } = await api({ method: 'update', fields: { geo_manual: geoManual, geo } });
      assert.equal(json.error, 0);
      assert.deepEqual([json.user.geo, json.user.geo_manual], [geo, kept]);
    }
    // Read through another method, which shows that the point was stored and not merely echoed by
    // update.
    const { json } = await api({ method: 'checkin' });
    assert.deepEqual(json.user.geo, { lat: 43.3, lng: -5.37 });
  });

  it('refuses a point that is not one, keeping the old one', async () => {
    await signIn();
    // Covers numbers sent as text, a latitude past 90, a longitude past 180, a missing longitude,
    // a list and null. Numeric text is refused, not converted.
    for (const geo of [{ lat: '48', lng: '2' }, { lat: 91, lng: 0 }, { lat: 0, lng: 181 }, { lat: 1 }, [1, 2], null]) {
      const { json } = await api({ method: 'update', fields: { geo_manual: 1, geo } });
      assert.equal(json.errcode, 'update_field_invalid', JSON.stringify(geo));
    }
    // Here the point is valid and the flag is not. The whole update is refused, so the final read
    // still finds the seeded position instead of 1, 1.
    const { json } = await api({ method: 'update', fields: { geo_manual: 2, geo: { lat: 1, lng: 1 } } });
    assert.equal(json.errcode, 'update_field_invalid');
    assert.deepEqual((await api({ method: 'update', fields: null })).json.user.geo, { lat: 48.8566, lng: 2.3522 });
  });
});

describe('sites', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  const api = (body: Record<string, unknown>) => run.api({ session_id: SESSION, method: 'sites', ...body });

  it('names sister sites by this server\'s address and its neighbouring ports', () => {
    // A template is filled in from the server's own address: {base_url} becomes that address, and
    // {port+1} on port 8217 becomes 8218.
    assert.equal(siteAddress('{base_url}', 'http://localhost:8217'), 'http://localhost:8217');
    assert.equal(siteAddress('http://localhost:{port+1}', 'http://localhost:8217'), 'http://localhost:8218');
    assert.equal(siteAddress('http://localhost:{port-1}', 'http://localhost:8218'), 'http://localhost:8217');
  });

  it('lists the sites with the switches and a disconnected account, to visitors too', async () => {
    const { json } = await api({ email: null });
    assert.equal(json.error, 0);
    assert.equal(json.errcode, 'sites_done');
    // The addresses depend on the port this run was given: site b sits one port higher, and p has
    // a fixed address that passes through unchanged.
    assert.deepEqual(
      json.sites.items.map((site: any) => [site.code, site.url]),
      [['a', run.url], ['b', `http://127.0.0.1:${run.port + 1}`.replace('127.0.0.1', 'localhost')], ['p', 'http://sister.example']],
    );
    assert.deepEqual(json.features, { show_account_form: 1, show_add_site: 1 });
    assert.deepEqual(json.multisite, { status: 'disconnected' });
  });

  it('links an address (pending, or the status the site knows) until disconnected', async () => {
    // An address the site does not know starts as pending. A later call without an action just
    // reads the status.
    assert.equal((await api({ action: 'connect', email: 'new@example.com' })).json.multisite.status, 'pending');
    assert.equal((await api({ email: 'new@example.com' })).json.multisite.status, 'pending');
    // The link belongs to one address, so asking about another reports disconnected.
    assert.equal((await api({ email: 'other@example.com' })).json.multisite.status, 'disconnected');
    // The capital letter does not matter: this address is known and is connected at once.
    assert.equal((await api({ action: 'connect', email: 'Emma@example.com' })).json.multisite.status, 'connected');
    assert.equal((await api({ action: 'disconnect', email: null })).json.multisite.status, 'disconnected');
    // Being known is not enough by itself; once the link is dropped, the address reads as
    // disconnected until it is connected again.
    assert.equal((await api({ email: 'emma@example.com' })).json.multisite.status, 'disconnected');
    const refused = (await api({ action: 'connect', email: 'not an address' })).json;
    assert.deepEqual([refused.error, refused.errcode], [1, 'sites_email_invalid']);
  });

  it('takes a service request only from a connected account', async () => {
    // The service calls carry no email, so the account is the one an earlier connect stored for
    // this session. With none linked, or one still pending, the request is refused.
    assert.equal((await api({ action: 'addservice', service: 'Chat' })).json.errcode, 'sites_account_needed');
    await api({ action: 'connect', email: 'new@example.com' });
    assert.equal((await api({ action: 'addservice', service: 'Chat' })).json.errcode, 'sites_account_needed');
    await api({ action: 'connect', email: 'emma@example.com' });
    // The account is now connected, so the blank service name is what gets refused.
    assert.equal((await api({ action: 'addservice', service: '  ' })).json.errcode, 'sites_service_invalid');
    const { json } = await api({ action: 'addservice', service: 'Chat rooms' });
    // Successful replies carry an errcode as well, so error being 0 is what tells success from
    // failure.
    assert.deepEqual([json.error, json.errcode], [0, 'sites_service_asked']);
    assert.match(json.errmsg, /request was sent/);
  });
});

describe('a second site', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite({ site: 'b' });
  });
  after(() => run.close());

  it('has its own configuration and members', async () => {
    const checkin = (await run.api({ method: 'checkin', session_id: SESSION, config: { version: null } })).json;
    assert.equal(checkin.config.data.site.name, 'Brava');
    const own = (await run.api({ method: 'login', session_id: SESSION, email: 'ines@example.com', password: 'ines-secret-1' })).json;
    assert.equal(own.error, 0);
    // These credentials work on the default site in the first suite, so the refusal shows that the
    // two sites do not share members.
    const other = (await run.api({ method: 'login', session_id: SESSION, email: 'alice@example.com', password: 'alice-secret-1' })).json;
    assert.equal(other.error, 1);
  });
});
