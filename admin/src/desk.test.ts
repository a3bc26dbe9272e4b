import { describe, expect, it } from 'vitest';
import { NETWORK_TEXT } from './desk-client';
import { ApplicationPage, zoomFor } from './pages/application/application.page';
import { NoticesPage } from './pages/notices/notices.page';
import { SignInPage } from './pages/sign-in/sign-in.page';
import type { Application } from './records';
import { parseRoute, routeHash, type Route } from './routes';
import { DeskShell } from './shell/desk-shell';
import { fakeDesk, ok, refused } from './test-fakes';

const application = (over: Partial<Application> = {}): Application => ({
  id: 15, userId: 3, shopName: '河坊街糖画', mainCamp: '糖画', shopAddress: '上城区河坊街98号', shopCall: '13800000003',
  shopHours: '09:00-21:00', shopLogo: 'logo.png', shopImg: 'a.png', shopImgTwo: 'default', longitude: 120.18,
  dimension: 30.247, applicationStatus: 1, category: null, revision: 4, createTime: '2026-03-01 10:00:00', reviewTime: null,
  applicant: { id: 3, phone: '13800000003', nickName: '糖画阿明', userType: 1 },
  geocode: { lng: 120.185, lat: 30.245, level: 'number', levelName: '门牌', matched: '河坊街98号' },
  distance: 639, distanceText: '639米', ...over,
});

describe('the desk client', () => {
  it('sends the CSRF token once it has one, and tells the shell when the session has ended', async () => {
    const desk = fakeDesk({ 'GET session': refused('请先登录审核台', 401), 'GET applications': ok({}) });
    const shell = new DeskShell({ client: desk.client });
    shell.staff = { id: 1, name: 'amy' };
    await shell.start('#/feedback');
    expect(shell).toMatchObject({ staff: null, checked: true, route: { page: 'feedback' } });
    shell.signedIn({ staff: { id: 1, name: 'amy' }, csrf: 'tok' });
    await desk.client.get('applications', { status: 2 });
    expect(desk.sent[1]).toMatchObject({ path: 'applications?status=2', headers: { 'X-CSRF-Token': 'tok' } });
  });

  it('turns a network failure or a reply that is no envelope into a refusal with a text', async () => {
    const desk = fakeDesk({ 'GET a': new TypeError('Failed to fetch'), 'GET b': { nope: 1 } as never });
    expect(await desk.client.get('a')).toEqual({ code: -1, msg: NETWORK_TEXT, data: null });
    expect(await desk.client.get('b')).toEqual({ code: -1, msg: NETWORK_TEXT, data: null });
  });
});

describe('addresses of the desk\'s pages', () => {
  it.each<[string, Route]>([
    ['#/applications?status=3', { page: 'applications', status: 3 }],
    ['#/applications/12', { page: 'application', id: 12 }],
    ['#/shops/7/vouchers', { page: 'vouchers', shopId: 7 }],
    ['#/notices', { page: 'notices' }],
    ['#/feedback', { page: 'feedback' }],
  ])('%s is read back as it was written', (hash, route) => {
    expect(parseRoute(hash)).toEqual(route);
    expect(routeHash(route)).toBe(hash);
  });

  it.each(['', '#/', '#/applications?status=9', '#/applications/0', '#/applications/abc', '#/shops/7'])(
    '%j falls back to the applications under review', (hash) => {
      expect(parseRoute(hash)).toEqual({ page: 'applications', status: 1 });
    });
});

describe('signing in', () => {
  it('checks both fields before sending, shows the refusal, and hands the token on', async () => {
    const desk = fakeDesk({
      'POST login': (r) => (r.form.password === 'right-password'
        ? ok({ staff: { id: 1, name: 'amy' }, csrf: 'tok' }) : refused('账号或密码错误')),
    });
    let signedIn: unknown;
    const vm = new SignInPage({ client: desk.client, onSignedIn: (s) => (signedIn = s) });
    await vm.submit();
    expect(vm.error).toBe('请输入账号');
    vm.name = ' amy ';
    await vm.submit();
    expect(vm.error).toBe('请输入密码');
    expect(desk.sent).toHaveLength(0);
    vm.password = 'wrong';
    await vm.submit();
    expect(vm.error).toBe('账号或密码错误');
    vm.password = 'right-password';
    await vm.submit();
    expect(desk.sent[1].form).toEqual({ name: 'amy', password: 'right-password' });
    expect(signedIn).toEqual({ staff: { id: 1, name: 'amy' }, csrf: 'tok' });
    expect(vm.password).toBe('');
  });
});

describe('deciding on an application', () => {
  const page = (answers: Parameters<typeof fakeDesk>[0]) => {
    const desk = fakeDesk({ 'GET applications/15': ok(application()), ...answers });
    const vm = new ApplicationPage({ client: desk.client, nav: desk.nav, dialogs: desk.dialogs, id: 15 });
    return { desk, vm };
  };

  it('approves only with a category chosen, after confirming, with the revision on screen', async () => {
    const { desk, vm } = page({
      'POST applications/15/approve': ok(application({ applicationStatus: 2, category: 2, revision: 5 }), '已通过，已通知申请人'),
    });
    await vm.load();
    await vm.approve();
    expect(desk.shown).toEqual(['toast:请选择分类']);
    vm.category = 2;
    desk.dialogs.confirmAnswer = false;
    await vm.approve();
    expect(desk.sent.filter((r) => r.method === 'POST')).toHaveLength(0);
    desk.dialogs.confirmAnswer = true;
    await vm.approve();
    expect(desk.sent.at(-1)).toMatchObject({ path: 'applications/15/approve', form: { category: '2', revision: '4' } });
    expect(vm.application).toMatchObject({ applicationStatus: 2, revision: 5 });
    expect(vm.can).toMatchObject({ approve: false, disable: true, vouchers: true });
    expect(desk.shown.at(-1)).toBe('toast:已通过，已通知申请人');
  });

  it('shows why a decision was refused until read, then shows the application as it now is', async () => {
    let loads = 0;
    const stale = '该申请在您查看后已有变动（当前状态：已驳回），请刷新后重新查看';
    const { desk, vm } = page({
      'GET applications/15': () => ok(application(++loads > 1 ? { applicationStatus: 3, revision: 5 } : {})),
      'POST applications/15/reject': refused(stale),
    });
    await vm.load();
    vm.reason = '  ';
    await vm.reject();
    expect(desk.shown).toEqual(['toast:请输入驳回原因']);
    vm.reason = '照片不清晰';
    await vm.reject();
    expect(desk.shown.slice(1)).toEqual(['confirm:驳回「河坊街糖画」', `alert:${stale}`]);
    expect(vm.application).toMatchObject({ applicationStatus: 3, revision: 5 });
    expect(vm.can).toMatchObject({ reject: false, approve: true });
  });

  it('shows the logo and both pictures, a missing one as missing, and frames both points on the map', async () => {
    const { vm } = page({});
    await vm.load();
    expect(vm.pictures.map((p) => p.url)).toEqual(['/api/auth/image/logo.png', '/api/auth/image/a.png', '']);
    expect(vm.geocodeLine).toBe('地址定位到「河坊街98号」（门牌级），距申请位置 639米');
    expect(vm.map?.zoom).toBe(15);
    expect(vm.map?.center.lng).toBeCloseTo(120.1825, 9);
    expect(vm.map?.center.lat).toBeCloseTo(30.246, 9);
    expect([zoomFor(100), zoomFor(3000), zoomFor(50_000)]).toEqual([17, 13, 10]);
  });
});

describe('sending a notice', () => {
  it('needs a user for one, asks before sending to all, and keeps the outcome on the page', async () => {
    const desk = fakeDesk({ 'POST notices': (r) => ok(null, r.form.to === 'all' ? '已向全部 9 位用户发送通知' : '已向用户3(13800000003)发送通知') });
    const vm = new NoticesPage({ client: desk.client, dialogs: desk.dialogs });
    vm.title = '维护';
    vm.content = '今晚十点';
    await vm.send();
    expect(desk.shown).toEqual(['toast:请输入用户编号或手机号']);
    vm.to = 'all';
    desk.dialogs.confirmAnswer = false;
    await vm.send();
    expect(desk.sent).toHaveLength(0);
    desk.dialogs.confirmAnswer = true;
    await vm.send();
    expect(desk.sent[0].form).toEqual({ to: 'all', user: '', title: '维护', content: '今晚十点' });
    expect(vm).toMatchObject({ sent: '已向全部 9 位用户发送通知', title: '', content: '' });
  });
});
