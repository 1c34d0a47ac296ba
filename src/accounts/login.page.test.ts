/*
 * Drives the login screen's page class without its view, against a test app that scripts the
 * backend and records toasts, overlays, navigation and stored values. The usual path is open, a
 * scripted reply, setEmail and setPassword, then signIn; the checks read what was sent, stored,
 * shown and navigated to. Tests that look at a sign-in midway start it without awaiting it,
 * settle, and only then check or release what they held back.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, settle } from '../testing/testing.ts';
import { LoginPage } from './login.page.ts';
import { Tab1Page } from '../home/tab1.page.ts';

const ACCEPTED = {
  status: 200,
  token: 'tok.en.x',
  user: { id: 101, status: 1, first_name: 'Ada', mobile: '08031234567' },
};

/**
 * Strings passed in replace the default record whole: open({}) starts with an empty string store,
 * which the first-visit and blocked-account tests rely on.
 */
function open(strings: Record<string, string> = { consumer: 'ck', nomaldy: 'cs' }, address = '/login') {
  const t = makeTestApp({ strings });
  const page = new LoginPage(t.app);
  // No navigation or view runs here, so the address and the created hook are supplied by hand.
  page.params = { address };
  page.created();
  return { ...t, page };
}

describe('LoginPage checks, in order', () => {
  // The first row lacks both fields yet expects only the identifier's toast, which fixes the order
  // of the checks. In the third, the saved identifier stands in for the empty field, so the
  // password is the first thing missing.
  it.each([
    {
      name: 'first time, nothing typed',
      saved: undefined,
      email: '',
      password: '',
      toast: ['Please enter a valid email OR phone number', 2000],
    },
    {
      name: 'first time, no password',
      saved: undefined,
      email: 'ada@kelvane.test',
      password: '',
      toast: ['Please enter your password ', 4000],
    },
    {
      name: 'returning, no password',
      saved: 'ada@kelvane.test',
      email: '',
      password: '',
      toast: ['Please enter your password ', 4000],
    },
  ])('$name: a toast and nothing sent', async ({ saved, email, password, toast }) => {
    const { page, ui, backend } = open(saved ? { savephoneemail: saved } : {});
    page.setEmail(email);
    page.setPassword(password);
    await page.signIn();
    expect(ui.toasts).toEqual([
      {
        header: 'Error',
        message: toast[0],
        position: 'bottom',
        color: 'danger',
        duration: toast[1],
        icon: 'warning-outline',
      },
    ]);
    expect(backend.requests).toEqual([]);
  });
});

describe('LoginPage sign-in', () => {
  it('returning mode sends the saved identifier in both members, as JSON with only its content type', async () => {
    const { page, backend } = open({ savephoneemail: '08031234567' });
    backend.on('v1/auth/login2', { body: ACCEPTED }).on('v1/auth/refresh', { body: {} });
    // Typed but not sent: with a saved identifier the page is in returning mode, and the body
    // carries the saved number as both email and mobile.
    page.setEmail('typed-before-change@x.ng');
    page.setPassword('pw');
    await page.signIn();
    const sent = backend.last('v1/auth/login2');
    expect(sent.url).toBe('http://app.test/api/v1/auth/login2');
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as text, so the order of the members counts as well as their values.
    expect(sent.body).toBe('{"email":"08031234567","mobile":"08031234567","password":"pw","country_code":"+234"}');
  });

  it('an accepted login stores the credentials and lands on the home tab', async () => {
    const { page, backend, strings, prefs, nav, app, ui } = open();
    backend.on('v1/auth/login2', { body: ACCEPTED });
    page.setEmail('ada@kelvane.test');
    page.setPassword('kelvane123');
    await page.signIn();
    await settle();
    // Both stores have a customerData key with different contents: the string store gets the whole
    // reply as JSON text, the preference store just the user record. toMatchObject leaves room for
    // the consumer and nomaldy entries that open put there.
    expect(Object.fromEntries(strings.map)).toMatchObject({
      savephoneemail: 'ada@kelvane.test',
      uid: '101',
      token: 'tok.en.x',
      accessToken: 'tok.en.x',
      whoisin: JSON.stringify(ACCEPTED.user),
      customerData: JSON.stringify(ACCEPTED),
    });
    expect(await prefs.get('customerData')).toEqual(ACCEPTED.user);
    expect(app.user.customerData).toEqual({ id: 101, firstName: 'Ada', mobile: '08031234567', token: 'tok.en.x' });
    expect(ui.openLoadings()).toEqual([]);
    expect(page.disabled).toBe(false);
    // The login's own token lets the customer in: the guard asks the backend nothing more.
    expect(nav.log).toEqual(['root /tabs/tab1']);
    expect(backend.requests.map((r) => r.path)).toEqual(['v1/auth/login2', 'v1/orders/getById']);
  });

  it('goes on only once the customer is kept on the phone, so a reload right after still finds them', async () => {
    const { page, backend, prefs, nav } = open();
    backend.on('v1/auth/login2', { body: ACCEPTED });
    let kept!: () => void;
    // Bound before set is replaced, because the replacement calls the original; calling prefs.set
    // there would recurse without end.
    const set = prefs.set.bind(prefs);
    // Holds back just the customerData write until kept() is called. kept gets its value only when
    // that write starts, so the settle below has to come before the call.
    prefs.set = (key, value) =>
      key === 'customerData' ? new Promise((resolve) => (kept = () => resolve(set(key, value)))) : set(key, value);
    page.setEmail('ada@kelvane.test');
    page.setPassword('kelvane123');
    const signingIn = page.signIn();
    await settle();
    expect(nav.log).toEqual([]);
    kept();
    await signingIn;
    expect(await prefs.get('customerData')).toEqual(ACCEPTED.user);
    expect(nav.log).toEqual(['root /tabs/tab1']);
  });

  it("the orders are asked for as login2 answers, before the home tab's code is in, and only once", async () => {
    let codeIn!: () => void;
    // A promise's executor runs at once, so codeIn is set before anything can call it.
    const code = new Promise<void>((resolve) => (codeIn = resolve));
    const t = makeTestApp({
      strings: { consumer: 'ck', nomaldy: 'cs' },
      loadScreen: (name) => (name === 'Tab1Page' ? code : Promise.resolve()),
    });
    const page = new LoginPage(t.app);
    page.params = { address: '/login' };
    page.created();
    t.backend.on('v1/auth/login2', { body: ACCEPTED }).on('v1/orders/getById', { body: { data222: [] } });
    page.setEmail('ada@kelvane.test');
    page.setPassword('kelvane123');
    const signingIn = page.signIn();
    await settle();
    expect(t.nav.log).toEqual([]);
    const orders = t.backend.sent('v1/orders/getById');
    // Already sent while the home tab's code is still held back, with the id 101 from the login
    // reply in a form-encoded body.
    expect(orders.map((r) => r.body)).toEqual(['id=101']);
    codeIn();
    await signingIn;
    expect(t.nav.log).toEqual(['root /tabs/tab1']);
    // The home tab's first load takes the reply already asked for.
    const home = new Tab1Page(t.app);
    await home.willEnter();
    expect(t.backend.sent('v1/orders/getById')).toHaveLength(1);
    expect(t.backend.sent('v1/auth/refresh')).toEqual([]);
    expect(home.loaded).toBe(true);
  });

  // The redirect takes the place of the home tab as the destination, so its orders would be
  // fetched for nothing; the exact list of paths shows that only the login was sent.
  it('a sign-in sent elsewhere by its redirect asks for no home-tab orders', async () => {
    const { page, backend, nav } = open({ consumer: 'ck', nomaldy: 'cs' }, '/login?redirectURL=/wallet');
    backend.on('v1/auth/login2', { body: ACCEPTED });
    page.setEmail('ada@kelvane.test');
    page.setPassword('kelvane123');
    await page.signIn();
    await settle();
    expect(nav.log).toEqual(['root /wallet']);
    expect(backend.requests.map((r) => r.path)).toEqual(['v1/auth/login2']);
  });

  it("fetches the home tab's code while the customer types", async () => {
    const loaded: string[] = [];
    const t = makeTestApp({ loadScreen: (name) => (loaded.push(name), Promise.resolve()) });
    new LoginPage(t.app).created();
    expect(loaded).toEqual([]);
    // created only queues the preload and idle() lets it run, which is why the list is empty
    // before this call and filled after it.
    t.device.idle();
    expect(loaded).toEqual(['TabsPage', 'Tab1Page']);
  });

  it('a blocked account is told so and nothing is stored', async () => {
    const { page, backend, strings, prefs, ui } = open({});
    backend.on('v1/auth/login2', { body: { ...ACCEPTED, user: { ...ACCEPTED.user, status: 0 } } });
    page.setEmail('blocked@kelvane.test');
    page.setPassword('kelvane123');
    await page.signIn();
    expect(ui.toasts.map((t) => [t.message, t.color, t.position])).toEqual([
      ['Your account is blocked, please contact administrator', 'dark', 'middle'],
    ]);
    // This can be an exact check because open({}) stored nothing; the default consumer and nomaldy
    // keys would show up here.
    expect([...strings.map.keys()]).toEqual([]);
    expect(prefs.map.size).toBe(0);
  });

  it('a refusal with a text shows it twice at once', async () => {
    const { page, backend, ui, device } = open();
    backend.on('v1/auth/login2', { body: { status: 401, error: { error: 'Invalid email/phone or password' } } });
    page.setEmail('ada@kelvane.test');
    page.setPassword('wrong');
    await page.signIn();
    // The plain dark toast comes first and lasts 2000 ms, the error toast second and lasts 4000
    // ms. The pair shares a single haptic, checked below.
    expect(ui.toasts).toEqual([
      { message: 'Invalid email/phone or password', color: 'dark', position: 'bottom', duration: 2000 },
      {
        header: 'Error',
        message: 'Invalid email/phone or password',
        position: 'bottom',
        color: 'danger',
        duration: 4000,
        icon: 'warning-outline',
      },
    ]);
    expect(device.haptics).toBe(1);
    expect(page.disabled).toBe(false);
  });

  it('a refusal text with markup shows as written in both toasts, never as markup', async () => {
    const { page, backend, ui } = open();
    const refusal = '<i>Sorry</i> <a href="https://pay.example.test/">pay here</a>';
    backend.on('v1/auth/login2', { body: { status: 401, error: { error: refusal } } });
    page.setEmail('ada@kelvane.test');
    page.setPassword('wrong');
    await page.signIn();
    const escaped = '&lt;i&gt;Sorry&lt;/i&gt; &lt;a href=&quot;https://pay.example.test/&quot;&gt;pay here&lt;/a&gt;';
    // The text must be escaped exactly once: unescaped it would act as markup, and escaped twice
    // the customer would see the entities.
    expect(ui.toastMarkup).toEqual([escaped, escaped]);
    expect(ui.toastMessages()).toEqual([refusal, refusal]);
  });

  // A missing connection and an HTTP error share the 'Uh oh' header, while a reply that came
  // through but fits no known outcome gets 'Error'. In the last row 204 is the body's own status,
  // not the HTTP one.
  it.each([
    { name: 'no reply at all', reply: 'offline' as const, header: 'Uh oh', message: 'Failed To Connect With Server' },
    {
      name: 'an error status with a message',
      reply: { status: 500, body: { message: 'Server down' } },
      header: 'Uh oh',
      message: 'Server down',
    },
    {
      name: 'an unexpected reply',
      reply: { body: { status: 204 } },
      header: 'Error',
      message: 'Something went wrong please try again',
    },
  ])('$name: one toast, overlay closed, form enabled', async ({ reply, header, message }) => {
    const { page, backend, ui } = open();
    backend.on('v1/auth/login2', reply);
    page.setEmail('ada@kelvane.test');
    page.setPassword('pw');
    await page.signIn();
    expect(ui.toasts.map((t) => [t.header, t.message])).toEqual([[header, message]]);
    expect(ui.openLoadings()).toEqual([]);
    expect(page.disabled).toBe(false);
  });

  it('tapping the overlay away while the request runs makes the form usable again', async () => {
    const { page, backend, ui } = open();
    backend.on('v1/auth/login2', 'hang');
    page.setEmail('ada@kelvane.test');
    page.setPassword('pw');
    // Not awaited: the scripted request hangs, and the checks below need the page while it is
    // still waiting.
    void page.signIn();
    await settle();
    expect(page.disabled).toBe(true);
    expect(ui.loadings[0].text).toBe('Authenticating...');
    expect(ui.loadings[0].tapOutside()).toBe(true);
    await settle();
    expect(page.disabled).toBe(false);
  });

  it('"Change" clears the whole string store and asks for the identifier again', () => {
    const { page, strings } = open({
      savephoneemail: 'a@b.ng',
      token: 't',
      uid: '1',
      accessToken: 'a',
      consumer: 'c',
      nomaldy: 'n',
      pkey: 'p',
    });
    expect(page.returning).toBe(true);
    // More goes than the saved identifier: the tokens, the uid and the other keys are removed too,
    // so nothing of the previous login stays in this store.
    page.clear();
    expect(page.returning).toBe(false);
    expect(strings.map.size).toBe(0);
  });
});
