/*
 * Checks the join request and the invitation as they are read from JSON, changed and written back.
 * Both need their nested records: a missing or wrongly shaped one throws ModelReadError, whereas a
 * request's operator may be absent. The two fixtures below are shared by both groups of tests,
 * which spread or embed them without changing them.
 */
import type { JsonObject } from '../json';
import { ModelReadError } from '../protector';
import { quietLogs } from '../testing/quiet_logs';
import { Applicant, JoinGroup, JoinGroupApplication, JoinGroupInvitation, Operator } from './join_group';

beforeEach(quietLogs);

const group = { id: 'g1', name: '读书会', avatar: 'g.jpg' };
const user = { id: 'u1', name: '小明', avatar: 'u.jpg' };

describe('JoinGroupApplication', () => {
  const json: JsonObject = { group, user, type: 'apply', reason: '想加入', process_status: 'pending' };

  it('reads without an operator and is processed unless pending', () => {
    const application = JoinGroupApplication.fromJson(json);
    expect(application.operator).toBeUndefined();
    expect(application.processed).toBe(false);
    expect(JoinGroupApplication.fromJson({ ...json, process_status: 'approved' }).processed).toBe(true);
    // An empty status counts as decided too, since processed compares with "pending" alone.
    expect(JoinGroupApplication.fromJson({ ...json, process_status: '' }).processed).toBe(true);
  });

  it('writes its keys in order and reads back what it wrote', () => {
    const application = JoinGroupApplication.fromJson({ ...json, operator: { id: 'm', name: '管理员' } });
    const written = application.toJson();
    // The key order is checked on its own, as toEqual would accept the same keys in any order.
    expect(Object.keys(written)).toEqual(['group', 'user', 'type', 'reason', 'process_status', 'operator']);
    // The input operator has no avatar; it reads as the empty text and is written out as such.
    expect(written.operator).toEqual({ id: 'm', name: '管理员', avatar: '' });
    expect(JoinGroupApplication.fromJson(written).toJson()).toEqual(written);
    expect(application.group).toBeInstanceOf(JoinGroup);
    expect(application.user).toBeInstanceOf(Applicant);
    expect(application.operator).toBeInstanceOf(Operator);
  });

  it('takes the decision in place', () => {
    const application = JoinGroupApplication.fromJson(json);
    // The status and the operator are independent fields: setting one does not touch the other, so
    // a decision assigns both.
    application.processStatus = 'declined';
    application.operator = new Operator('me', '我', 'me.jpg');
    expect(application.toJson()).toMatchObject({ process_status: 'declined', operator: { id: 'me' } });
  });

  it.each([
    ['no group', { user }],
    ['a group that is a text', { group: 'g1', user }],
    ['no user', { group }],
    ['an operator that is a number', { group, user, operator: 1 }],
  ])('fails with %s', (_name, value) => {
    expect(() => JoinGroupApplication.fromJson(value as JsonObject)).toThrow(ModelReadError);
  });
});

describe('JoinGroupInvitation', () => {
  const inviter = { id: 'u2', name: '小红', avatar: '' };
  const day = 86_400_000;

  // fromJson takes the larger of the period and one day: 3,600,000 rises to 86,400,000, while
  // 172,800,000 stays. A missing period reads as 0 and so rises to one day as well.
  it.each([
    ['one hour', 3_600_000, day],
    ['two days', 2 * day, 2 * day],
    ['no period', undefined, day],
  ])('reads a validity of %s as %i ms', (_name, period, expected) => {
    const json: JsonObject = { group, inviter };
    if (period !== undefined) json.valid_period = period;
    expect(JoinGroupInvitation.fromJson(json).validPeriod).toBe(expected);
  });

  it('writes the nested records and the period', () => {
    // Built without a period, so the constructor's default supplies the day here rather than the
    // raising done in fromJson.
    const invitation = new JoinGroupInvitation(
      JoinGroup.fromJson(group),
      JoinGroupInvitation.fromJson({ group, inviter }).inviter,
    );
    expect(invitation.toJson()).toEqual({ group, inviter, valid_period: day });
  });

  it.each([
    ['no group', { inviter }],
    ['no inviter', { group }],
    ['an inviter that is a list', { group, inviter: [] }],
  ])('fails with %s', (_name, value) => {
    expect(() => JoinGroupInvitation.fromJson(value as JsonObject)).toThrow(ModelReadError);
  });
});
