/*
 * Tests the diagnostics screen and the guidance under the home button, mostly in the emulated
 * world, where a test flips a phone setting, advances the time by some ticks and reads the result.
 * Each check on the screen is a list row with a data-check id and a data-state; check finds the
 * row and expectState compares both its state and its wording. A second group feeds the screen
 * from a scripted BLE bridge instead, through openOnBridge, to control exactly which controllers
 * are heard and how strongly. The last group holds the home button down and checks what is shown
 * and announced afterwards.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  COLOURS,
  FRONT,
  Finger,
  GARAGE,
  TICK_MS,
  advance,
  controllerLine,
  expectLook,
  openWorld,
  setRange,
  statusLine,
  type WithHooks,
  flip,
} from './emulated-world';
import { HostileBridge, type SeenRequest } from '../test/hostile-bridge';
import { SERVICE_OPER_UUID } from '../src/app/protocol/ble-ids';

/**
 * Finds a row by its id and not by its text, so wording can change without breaking the lookup.
 * The locator is evaluated anew at each use and stays valid when the row is redrawn.
 */
const check = (page: Page, id: string): Locator => page.locator(`app-diagnostics li.check[data-check="${id}"]`);

/**
 * Checks the attribute and the visible word together, so a row cannot carry one state and tell the
 * user another.
 */
async function expectState(
  page: Page,
  id: string,
  state: 'ok' | 'problem' | 'unknown' | 'off' | 'unused',
): Promise<void> {
  const words = {
    ok: 'OK',
    problem: 'Problema',
    unknown: 'Desconhecido',
    off: 'Desligado',
    unused: 'Não usado',
  } as const;
  await expect(check(page, id)).toHaveAttribute('data-state', state);
  await expect(check(page, id).locator('.state')).toHaveText(words[state]);
}

/**
 * Eight rows is the count with background mode off, its default; the overlay row joins them only
 * once that mode is on. Waiting for the count also ensures the list is drawn before a test looks
 * for single rows.
 */
async function openDiagnostics(page: Page): Promise<void> {
  await openWorld(page, '/diagnostics');
  await expect(page.locator('app-diagnostics li.check')).toHaveCount(8);
}

/**
 * Limited to the diagnostics screen, so findings in the developer panel do not count. Each finding
 * becomes a line with the rule and the elements concerned, so comparing with an empty list prints
 * them when the test fails.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include('app-diagnostics').analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('Diagnóstico', () => {
  test('a new user who switches the radio off finds the home link, fixes it and is back to "CONECTADO A"', async ({
    page,
  }) => {
    await openWorld(page, '/home');
    await expectLook(page, COLOURS.blue, 'CONECTADO A');
    const link = page.getByRole('link', { name: 'Não encontra o dispositivo? Abrir diagnóstico' });
    // The link must not show while a controller is connected; it is checked here so that its later
    // appearance can be put down to the radio.
    await expect(link).toHaveCount(0);

    await flip(page, 'Rádio Bluetooth ligado', false);
    await advance(page, 5 * TICK_MS);
    await expectLook(page, COLOURS.pale, 'ATIVE O BLUETOOTH');
    await expect(link).toBeVisible();
    // The link sits in the flow between the controller line and the button, never over the button.
    const linkBox = (await link.boundingBox())!;
    const ringBox = (await page.locator('app-home-btn button.ring').boundingBox())!;
    expect(linkBox.y + linkBox.height).toBeLessThanOrEqual(ringBox.y);

    await link.click();
    await expect(page).toHaveURL(/\/diagnostics$/);
    await expectState(page, 'radio', 'problem');
    await check(page, 'radio').getByRole('button', { name: 'Ligar o Bluetooth' }).click();
    await expectState(page, 'radio', 'ok');
    // The button belongs to the problem, so it has to go once the row is ok.
    await expect(check(page, 'radio').getByRole('button')).toHaveCount(0);

    await page.locator('app-diagnostics ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    // Home was left while it asked for Bluetooth; it has to find the controller again by itself,
    // without a reload.
    await advance(page, 3 * TICK_MS);
    await expectLook(page, COLOURS.blue, 'CONECTADO A');
    await expect(controllerLine(page)).toHaveText('Porta Entrada');
    await expect(link).toHaveCount(0);
  });

  test('the settings hub opens it from its help group', async ({ page }) => {
    await openWorld(page, '/settings');
    // The third list of the hub, as nth counts from zero; the header check below guards against
    // the order changing.
    const help = page.locator('app-settings ion-list').nth(2);
    await expect(help.locator('ion-list-header')).toHaveText('Suporte / Ajuda');
    await help.locator('ion-item', { hasText: 'Diagnóstico' }).click();
    await expect(page).toHaveURL(/\/diagnostics$/);
    await expect(page.locator('app-diagnostics li.check')).toHaveCount(8);
  });

  // One test is generated per entry: label is the switch in the emulator panel, id the row it
  // affects, and fix the button that row has to offer. Two entries share a fix text, so the button
  // is always looked up inside its row.
  const flips = [
    { name: 'Bluetooth radio', label: 'Rádio Bluetooth ligado', id: 'radio', fix: 'Ligar o Bluetooth' },
    {
      name: 'Bluetooth permission',
      label: 'Permissão de Bluetooth concedida',
      id: 'permission',
      fix: 'Abrir configurações do app',
    },
    {
      name: 'location services',
      label: 'Localização ligada',
      id: 'location',
      fix: 'Abrir configurações de localização',
    },
    { name: 'notifications', label: 'Notificações permitidas', id: 'notifications', fix: 'Abrir configurações do app' },
  ];
  for (const { name, label, id, fix } of flips) {
    test(`${name}: switched off from the panel the row fails, its fix makes it ok`, async ({ page }) => {
      await openDiagnostics(page);
      // The row has to start as ok, otherwise the problem seen below would not prove that the
      // switch caused it.
      await expectState(page, id, 'ok');
      await flip(page, label, false);
      await advance(page, TICK_MS);
      await expectState(page, id, 'problem');
      await check(page, id).getByRole('button', { name: fix }).click();
      await expectState(page, id, 'ok');
      // The fix reached the emulated phone: its switch is on again.
      await page.getByRole('button', { name: 'Emulador' }).click();
      await expect(page.locator('#vg-dev-panel').getByLabel(label)).toBeChecked();
    });
  }

  test('a refused permission or location services off also empty the list of controllers heard', async ({ page }) => {
    await openDiagnostics(page);
    await expectState(page, 'controllers', 'ok');
    // Both settings run one after the other on the same page, so each round has to end with the
    // controllers row back at ok for the next to begin from a healthy state.
    for (const [label, fix] of [
      ['Permissão de Bluetooth concedida', 'Abrir configurações do app'],
      ['Localização ligada', 'Abrir configurações de localização'],
    ] as const) {
      await flip(page, label, false);
      await advance(page, 5 * TICK_MS);
      await expectState(page, 'controllers', 'problem');
      await expect(check(page, 'controllers').locator('.heard li')).toHaveCount(0);
      // Searched in the whole screen and not in the controllers row: the fix sits in the row of
      // the setting that is switched off, while the controllers row only shows the consequence.
      await page.getByRole('button', { name: fix }).click();
      await advance(page, 2 * TICK_MS);
      await expectState(page, 'controllers', 'ok');
    }
  });

  test('a healthy install counts no problem: background mode switched off is not an alarm', async ({ page }) => {
    await openDiagnostics(page);
    // The state off is separate from problem, so the summary can still say that everything is
    // ready.
    await expectState(page, 'background', 'off');
    await expect(page.locator('app-diagnostics .summary')).toHaveText('Tudo pronto para encontrar os dispositivos.');
  });

  test('background mode: off in "Gerais / App", then battery optimisation, each fixed from its row', async ({
    page,
  }) => {
    await openDiagnostics(page);
    // Off by default: not a problem, yet it can be switched on from its row.
    await expectState(page, 'background', 'off');
    await expect(check(page, 'background').locator('.reason')).toContainText('desligado em Gerais / App');
    await check(page, 'background').getByRole('button', { name: 'Ligar o modo em segundo plano' }).click();
    await expectState(page, 'background', 'ok');
    // The fix has to reach the stored preference and not just the row, so the value in
    // localStorage is read as well.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.__morvane_access_runInBackground'))).toBe(
      '1',
    );

    // Comes after background mode has been switched on: with it off the row would read off,
    // whatever the battery setting.
    await flip(page, 'App livre da otimização de bateria', false);
    await advance(page, TICK_MS);
    await expectState(page, 'background', 'problem');
    await check(page, 'background').getByRole('button', { name: 'Liberar da otimização de bateria' }).click();
    await expectState(page, 'background', 'ok');
  });

  test('display over other apps: a row after the background one only with background on, fixed from its row', async ({
    page,
  }) => {
    await openDiagnostics(page);
    // The overlay permission is withdrawn while background mode is still off, to show that the
    // missing row depends on the mode and not on the permission.
    await flip(page, 'Sobrepor a outros apps permitido', false);
    await advance(page, TICK_MS);
    await expect(check(page, 'overlay')).toHaveCount(0); // background mode is off
    await check(page, 'background').getByRole('button', { name: 'Ligar o modo em segundo plano' }).click();
    await expectState(page, 'overlay', 'problem');
    // nth counts from zero, so the overlay row has to be the sixth in the list.
    await expect(page.locator('app-diagnostics li.check').nth(5)).toHaveAttribute('data-check', 'overlay');
    await expect(check(page, 'overlay').locator('.reason')).toContainText('não vem para a frente');
    await page.screenshot({ path: test.info().outputPath('overlay-row.png') });
    await check(page, 'overlay').getByRole('button', { name: 'Permitir sobrepor a outros apps' }).click();
    await expectState(page, 'overlay', 'ok');
  });

  test('provisioning and the usage log read as ok in the emulated build, without showing any value', async ({
    page,
  }) => {
    await openDiagnostics(page);
    await expectState(page, 'provisioning', 'ok');
    await expectState(page, 'log', 'ok');
    // Read from the file the page itself is served, so the test needs no copy of the value and
    // keeps working when the fixture changes.
    const key = await page.evaluate(
      async () => (await (await fetch('/provisioning.json')).json()).sealingKey as string,
    );
    await expect(page.locator('app-diagnostics')).not.toContainText(key);
  });

  test('a controller below the threshold gets an offer that sets the preference and writes the "Gerais / App" row', async ({
    page,
  }) => {
    // An init script runs at every page load. The flag in sessionStorage makes it seed the low
    // sensitivity only once, so a reload would not overwrite the value that the fix stores later.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('CapacitorStorage.__morvane_access_radiopower', '-50');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await openDiagnostics(page);
    const row = check(page, 'controllers');
    // With the threshold at -50 dBm, a controller heard at -55 dBm is too weak to be accepted, so
    // the row fails although the list is not empty.
    await expectState(page, 'controllers', 'problem');
    await expect(row.locator('.threshold')).toHaveText('Sensibilidade atual: -50 dBm');
    const front = row.locator('.heard li', { hasText: 'Porta Entrada' });
    await expect(front).toContainText('-55 dBm');
    await expect(front).toContainText('abaixo da sensibilidade');
    await expect(front).toContainText('modo normal');
    await expect(row.locator('.heard li', { hasText: 'Garagem' })).toContainText('modo configuração');

    // The offered value of -58 dBm lies 3 below the -55 heard, so the controller passes with a
    // small margin.
    await row.getByRole('button', { name: 'Ajustar a sensibilidade para -58 dBm' }).click();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.__morvane_access_radiopower'))).toBe('-58');
    const rows = await page.evaluate(async () => {
      const report = (window as unknown as WithHooks).__vestra.reportService;
      // Flushed before reading, so that a row still waiting to be written is not missed. Exactly
      // one row is expected for one press of the button.
      await report.flush();
      return (await report.readNewestFirst(5)).rows;
    });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ device: '', type: 'Config-app', action: 'Ok' });

    await advance(page, 2 * TICK_MS);
    await expectState(page, 'controllers', 'ok');
    // The same locator as above, now reading the redrawn line: -55 is stronger than the new
    // threshold of -58.
    await expect(front).toContainText('aceita');
    await expect(row.locator('.threshold')).toHaveText('Sensibilidade atual: -58 dBm');
  });

  // Contrast depends on the colours in use, so both schemes are tested; the scheme is set before
  // the page loads.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`no serious or critical axe finding, with rows failing and ok (${colorScheme})`, async ({ page }, info) => {
      await page.emulateMedia({ colorScheme });
      await openDiagnostics(page);
      await flip(page, 'Rádio Bluetooth ligado', false);
      await advance(page, TICK_MS);
      await expectState(page, 'radio', 'problem');
      // Together with the failing radio row this puts several kinds of state on screen at once, so
      // their different colours are all part of the analysis.
      await expectState(page, 'background', 'off');
      expect(await seriousFindings(page)).toEqual([]);
      await page.screenshot({ path: info.outputPath(`diagnostics-360-${colorScheme}.png`), fullPage: true });
    });
  }

  test('fits a 320 px phone without horizontal scrolling', async ({ page }) => {
    // Set before the page opens, so the layout is built for the narrow width from the start.
    await page.setViewportSize({ width: 320, height: 640 });
    await openDiagnostics(page);
    await flip(page, 'Rádio Bluetooth ligado', false);
    await advance(page, TICK_MS);
    await expectState(page, 'radio', 'problem');
    // An ion-content scrolls inside its shadow root, so the document's own width would not reveal
    // content that is too wide there. The larger of the two differences counts, and a scroller
    // that is not found adds 0.
    const overflow = await page.evaluate(() => {
      const scroller = document
        .querySelector('app-diagnostics ion-content')
        ?.shadowRoot?.querySelector('.inner-scroll');
      return Math.max(
        document.documentElement.scrollWidth - document.documentElement.clientWidth,
        scroller ? scroller.scrollWidth - scroller.clientWidth : 0,
      );
    });
    expect(overflow).toBeLessThanOrEqual(0);
  });
});

/** One advertisement event of the bridge protocol, for the scan request `scan`. */
const advertisement = (scan: number, device: string, rssi: number) => ({
  event: 'advertisement',
  scan,
  device,
  name: `Porta ${device}`,
  localName: null,
  rssi,
  services: [SERVICE_OPER_UUID],
});

/**
 * Opens "Diagnóstico" on a BLE bridge whose scans report what `heard` gives for each scan request, and runs
 * the scan loop until the controllers row lists what it heard.
 */
async function openOnBridge(page: Page, bridge: HostileBridge, heard: (scan: SeenRequest) => object[]): Promise<void> {
  // Plays the phone's radio: Bluetooth is reported as on, each scan gets its advertisements first
  // and its confirmation after them, and any other operation is refused with an error.
  bridge.answer = (request) => {
    if (request.op === 'isEnabled') return { ok: true, value: true };
    if (request.op !== 'scan') return { ok: false, error: 'not here' };
    for (const event of heard(request)) bridge.send(event);
    return { ok: true };
  };
  // Installed before the page loads, so that the app's timers run on the test's clock from the
  // beginning.
  await page.clock.install();
  await page.goto(`/diagnostics?ble=${encodeURIComponent(bridge.url)}`);
  await expect(page.locator('app-diagnostics li.check')).toHaveCount(8);
  // No time is advanced until the first scan has reached the bridge, as there would be nothing to
  // list before that.
  await expect.poll(() => bridge.requests.some((r) => r.op === 'scan')).toBe(true);
  // The tick after a scan lists what it heard; the bridge's messages arrive on real time.
  await expect
    .poll(async () => {
      // Each attempt of the poll moves the app's clock by one tick, while the real time between
      // attempts lets the bridge's messages arrive.
      await page.clock.runFor(TICK_MS);
      return check(page, 'controllers').locator('.heard li').count();
    })
    .toBeGreaterThan(0);
}

test.describe('Diagnóstico on a bridge', () => {
  let bridge: HostileBridge;
  test.beforeEach(async () => {
    // A new bridge for every test, so neither its recorded requests nor its answers carry over.
    bridge = await HostileBridge.start();
  });
  test.afterEach(async () => {
    await bridge.close();
  });

  test('a peer announcing thousands of new controllers at every scan: the strongest listed, the rest counted', async ({
    page,
  }, info) => {
    // Never reset, so every scan brings new ids: f0 to f2999 first, then f3000 onwards. The signal
    // runs from -45 down to -84 dBm in steps of one, which gives 75 controllers at each level per
    // scan.
    let next = 0;
    await openOnBridge(page, bridge, (scan) =>
      Array.from({ length: 3000 }, (_, i) => advertisement(scan.id, `f${next++}`, -45 - (i % 40))),
    );
    const row = check(page, 'controllers');
    await expectState(page, 'controllers', 'ok');
    const lines = row.locator('.heard li');
    // The 75 controllers at -45 dBm in one scan already exceed the 30 lines, so a list sorted by
    // strength has to begin with that value.
    await expect(lines).toHaveCount(30);
    await expect(lines.first()).toContainText('-45 dBm');
    // The exact number depends on how many scans have run, so only its form is checked, with a dot
    // between thousands. After a single scan, 3000 heard less 30 listed would read 2.970.
    await expect(row.locator('.heard-more')).toHaveText(
      /^Outros dispositivos ouvidos, não listados: \d{1,3}(\.\d{3})*$/,
    );
    await page.clock.runFor(3 * TICK_MS);
    // More ticks may bring thousands of further ids, yet the list has to stay at 30 lines.
    await expect(lines).toHaveCount(30);
    await row.locator('.heard-more').scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('diagnostics-flood-360.png') });
    // The screen is left at once: a bounded screen has nothing left to take down.
    await page.locator('app-diagnostics ion-back-button').click();
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('only controllers stronger than -40 dBm heard: the advice is to step back, not closer', async ({ page }) => {
    // Both signals, -12 and -30 dBm, lie above -40, so no controller in an acceptable range is
    // left to turn the row ok.
    await openOnBridge(page, bridge, (scan) => [
      advertisement(scan.id, 'perto', -12),
      advertisement(scan.id, 'porta', -30),
    ]);
    const row = check(page, 'controllers');
    await expectState(page, 'controllers', 'problem');
    await expect(row.locator('.reason')).toHaveText(
      'O sinal dos dispositivos ouvidos está forte demais: o telefone está perto demais. Afaste-se um pouco do dispositivo.',
    );
    await expect(row.locator('.heard li')).toHaveCount(2);
    await expect(row.locator('.heard li', { hasText: '-12 dBm' })).toContainText('sinal forte demais');
    await expect(row.locator('.heard-more')).toHaveCount(0);
    // No fix button here: the advice is to move away, and the row offers no setting to change.
    await expect(row.getByRole('button')).toHaveCount(0);
  });
});

test.describe('home guidance', () => {
  test('the hint under the button says what a hold does, in normal and in configuration mode', async ({ page }) => {
    await openWorld(page, '/home');
    const guidance = page.locator('app-outcome-guidance');
    await expect(guidance.locator('.hint')).toHaveText('Mantenha pressionado para abrir');
    // With the front door gone the garage takes over, which is in configuration mode, so the same
    // hold now enrols the phone instead of opening.
    await setRange(page, FRONT, 'out-of-range');
    await advance(page, 5 * TICK_MS);
    await expect(controllerLine(page)).toHaveText('Garagem');
    await expect(guidance.locator('.hint')).toHaveText('Mantenha pressionado para cadastrar este telefone');
    await setRange(page, GARAGE, 'out-of-range');
    await advance(page, 5 * TICK_MS);
    // Compares the text as rendered, so capitals that come from styling count as well.
    await expect(statusLine(page)).toHaveText('PROCURANDO DISPOSITIVOS', { useInnerText: true });
    // With no controller in range a hold would do nothing, so the hint has to go, and the
    // diagnostics link takes over as the next step.
    await expect(guidance.locator('.hint')).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Não encontra o dispositivo? Abrir diagnóstico' })).toBeVisible();
  });

  test('after "ACESSO NEGADO" the next step stays, is read out, and shares the user ID in one tap', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Runs before the app loads and covers whatever share function the browser has, if any.
      // Calls are recorded on window, and the promise resolves, so the app sees a completed share.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          (window as unknown as { __shared: ShareData[] }).__shared ??= [];
          (window as unknown as { __shared: ShareData[] }).__shared.push({ title: data.title, text: data.text });
        },
      });
    });
    await openWorld(page, '/home');
    // This phone has not been enrolled at the front door, so the hold is answered with a refusal.
    await (await Finger.on(page)).hold(1200);
    await expectLook(page, COLOURS.red, 'ACESSO NEGADO');
    const guidance = page.locator('app-outcome-guidance');
    await expect(guidance.locator('[aria-live="polite"]')).toHaveText(
      'Peça ao administrador do dispositivo para liberar seu ID de usuário.',
    );
    // The ring and the status line go back to rest after 3 s; the next step stays until the next press.
    await advance(page, 3200);
    await expectLook(page, COLOURS.blue, 'CONECTADO A');
    await guidance.getByRole('button', { name: 'Compartilhar ID de usuário' }).click();
    // The shared text has to be the stored value without its first 16 characters, so the
    // expectation is derived from storage and works for any generated ID.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.__morvane_access_user_id'));
    // Sharing is asynchronous, so the record is polled; it is undefined until the first call. A
    // list with exactly one entry also shows that one tap shares once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared?: ShareData[] }).__shared))
      .toEqual([{ title: 'VESTRA+GUARD - ID de usuário', text: stored!.slice(16) }]);
  });

  test('during "ACESSO AUTORIZADO" an unlocked icon shows and is read out; it goes with the outcome', async ({
    page,
  }) => {
    // Enrol this phone at the garage (configuration mode), then open it.
    await openWorld(page, '/home', (p) => setRange(p, FRONT, 'out-of-range'));
    await expect(controllerLine(page)).toHaveText('Garagem');
    const finger = await Finger.on(page);
    // The first hold enrols the phone because the garage is in configuration mode. The same
    // gesture further down opens the door, once that mode has ended.
    await finger.hold(1000);
    await advance(page, 500);
    // The garage ends configuration mode once it has enrolled a phone.
    await advance(page, 2 * TICK_MS);
    await expectLook(page, COLOURS.blue, 'CONECTADO A');
    await finger.hold(1000);
    await expectLook(page, COLOURS.green, 'ACESSO AUTORIZADO');
    const guidance = page.locator('app-outcome-guidance');
    await expect(guidance.locator('.granted ion-icon[name="lock-open"]')).toBeVisible();
    await expect(guidance.locator('[aria-live="polite"]')).toHaveText('Tranca liberada');
    // Long enough for the outcome to pass. The icon has to go with it, unlike the advice after a
    // refusal, which stays until the next press.
    await advance(page, 3200);
    await expectLook(page, COLOURS.blue, 'CONECTADO A');
    await expect(guidance.locator('.granted')).toHaveCount(0);
    await expect(guidance.locator('.hint')).toHaveText('Mantenha pressionado para abrir');
  });
});
