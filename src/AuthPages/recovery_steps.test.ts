/*
 * Runs the two recovery requests against fake networking and checks the exact sequence of overlay
 * and navigation calls that each answer leads to. Every table row pairs an answer with its
 * expected log, and a fresh recorder per row keeps the rows independent. The arguments handed to
 * the network are compared too, so trimming and the passing on of the key are covered.
 */
import { describe, expect, it } from 'vitest';
import { NetworkSonuc } from '../Tools/my_class';
import { sendForgetPassword, sendNewPassword } from './recovery_steps';

const ok = <T>(data: T | null) => new NetworkSonuc<T>(true, false, false, data);
const failed = <T>() => new NetworkSonuc<T>(false, false, false);
/**
 * `ok` is true here as well, so these rows pass only while the ban is tested before the data:
 * without that test, the answer would count as empty and log just "dismiss".
 */
const banned = <T>() => new NetworkSonuc<T>(true, true, false);

/**
 * The fakes push to the log as soon as they are called, before any await, so calls the steps make
 * with `void` are still recorded in order.
 */
function recorder() {
  const log: string[] = [];
  return {
    log,
    overlay: {
      show: async () => void log.push('show'),
      dismiss: async () => void log.push('dismiss'),
      showError: async (t: string, ms: number) => void log.push(`error ${t} ${ms}`),
      showSuccess: async (t: string, ms: number) => void log.push(`success ${t} ${ms}`),
    },
    leave: () => void log.push('leave'),
  };
}

describe('reset-mail request', () => {
  it.each([
    [ok(true), ['show', 'success Sended Mail 1000', 'leave']],
    [ok(false), ['show', 'dismiss', 'error incorrect Username 2000']],
    [ok<boolean>(null), ['show', 'dismiss']],
    [banned<boolean>(), ['show', 'dismiss', 'error Banned 2000']],
    [failed<boolean>(), ['show', 'dismiss', 'error Connection Error 1000']],
  ])('%o: %j', async (answer, steps) => {
    const r = recorder();
    const sent: string[] = [];
    const net = {
      forgetPassword: async (a: { username: string }) => {
        sent.push(a.username);
        return answer;
      },
    };
    await sendForgetPassword({ net, overlay: r.overlay }, '  reader ', r.leave);
    expect(sent).toEqual(['reader']);
    expect(r.log).toEqual(steps);
  });
});

describe('new password', () => {
  // "okey" and "done" expect the same steps because any text other than "error" and "expired"
  // counts as a changed password.
  it.each([
    [ok('okey'), ['show', 'success Succesfull 1000', 'leave']],
    [ok('done'), ['show', 'success Succesfull 1000', 'leave']],
    [ok('error'), ['show', 'dismiss', 'error used or incorrect link 2000', 'leave']],
    [ok('expired'), ['show', 'dismiss', 'error expired link 2000', 'leave']],
    [ok<string>(null), ['show', 'dismiss']],
    [banned<string>(), ['show', 'dismiss', 'error Banned 2000']],
    [failed<string>(), ['show', 'dismiss', 'error Connection Error 1000']],
  ])('%o: %j', async (answer, steps) => {
    const r = recorder();
    const sent: { passKey: string; newpassword: string }[] = [];
    const net = {
      newPassword: async (a: { passKey: string; newpassword: string }) => {
        sent.push(a);
        return answer;
      },
    };
    await sendNewPassword({ net, overlay: r.overlay }, 'k3y', 'Şifre_12', r.leave);
    expect(sent).toEqual([{ passKey: 'k3y', newpassword: 'Şifre_12' }]);
    expect(r.log).toEqual(steps);
  });
});
