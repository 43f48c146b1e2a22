import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';

import { testClient } from '../demo-backend/testClient';
import { browserSession, snapshot, step } from './browser';

const browser = browserSession();
const page = () => browser.page();
const origin = () => browser.session().backend.origin;

const TITLE = '1001';
const USER = 'lee';
const DATE = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/;

/** The answer of the newest captcha, through the backend's test hook over HTTP. */
async function captchaAnswer(): Promise<string> {
  const answer = await fetch(`${origin()}/__test__/captcha`);
  assert.equal(answer.status, 200, 'a captcha was handed out');
  return ((await answer.json()) as { answer: string }).answer;
}

async function approveAll(): Promise<void> {
  const answer = await fetch(`${origin()}/__test__/approve`, { method: 'POST' });
  assert.ok(((await answer.json()) as { approved: number }).approved >= 1, 'a post was waiting for review');
}

/** Fills the open writing dialog, answers its captcha once the picture is shown, and posts. */
async function postInDialog(dialog: Locator, text: string, hint: string, shot: string): Promise<void> {
  await dialog.getByPlaceholder(hint).fill(text);
  await dialog.getByLabel('验证码图片').waitFor();
  await dialog.getByPlaceholder(/验证码/).fill(await captchaAnswer());
  await snapshot(page(), shot);
  await dialog.getByRole('button', { name: '发表' }).click();
}

test('logged in, a comment and its answer are posted with the captcha and listed after review', async () => {
  await step(page(), 'log-in', async () => {
    const cookie = await testClient(browser.session().backend).signUpAndLogIn(USER);
    const token = /token=([^;]+)/.exec(cookie)![1];
    await page()
      .context()
      .addCookies(
        ['username', 'token'].map((name) => ({ name, value: name === 'token' ? token : USER, url: origin() })),
      );
    // The app restores its login from its stored preferences at start; writing them before every page's
    // own scripts run spares the race with a page that is still starting.
    await page().addInitScript(
      ([name, value]) => {
        localStorage.setItem('user_username', name);
        localStorage.setItem('user_token', value);
      },
      [USER, token],
    );
  });

  const section = page().getByTestId('comment-section');
  await step(page(), 'post-comment', async () => {
    await page().goto(`${origin()}/detail/${TITLE}`);
    await section.getByText('暂无评论，快来抢沙发吧~').waitFor();
    await section.getByText('说点什么吧...').click();
    const dialog = page().getByRole('alert', { name: '发表评论' });
    await postInDialog(dialog, '画面太美了，每一帧都是壁纸', '分享你的看法...', 'comment-dialog');
    await page().getByText('评论成功，请等待审核').waitFor();
    await dialog.waitFor({ state: 'detached' });
  });

  await step(page(), 'listed-after-review', async () => {
    await approveAll();
    await page().reload();
    await section.getByText('画面太美了，每一帧都是壁纸').waitFor();
    await section.getByText(USER, { exact: true }).waitFor();
    await section.getByText('1', { exact: true }).waitFor();
    await snapshot(page(), 'comment-listed');
  });

  await step(page(), 'answer-comment', async () => {
    await section.getByRole('button', { name: `回复 ${USER}` }).click();
    const dialog = page().getByRole('alert', { name: '回复评论' });
    await postInDialog(dialog, '同感，摄影很用心', '分享你的看法...', 'reply-dialog');
    await page().getByText('评论成功，请等待审核').waitFor();
    await approveAll();
    await page().reload();
    const replies = section.getByTestId('comment-replies');
    await replies.getByText('同感，摄影很用心').waitFor();
    await section.getByText('收起回复').click();
    await section.getByText('查看回复 (1)').click();
    await replies.getByText('同感，摄影很用心').waitFor();
    await snapshot(page(), 'comment-answered');
  });
});

test('a board message and its answer are posted with the captcha and shown with their dates after review', async () => {
  const card = page().getByTestId('message-card');
  await step(page(), 'post-message', async () => {
    await page().goto(`${origin()}/message`);
    await page().getByText('留言交流').waitFor();
    await page().getByRole('button', { name: '发表留言' }).click();
    const dialog = page().getByRole('alert', { name: '发表留言' });
    await postInDialog(dialog, '希望多上一些纪录片', '分享你的想法、建议或问题...', 'message-dialog');
    await page().getByText('发表成功，请等待审核').waitFor();
    await dialog.waitFor({ state: 'detached' });
  });

  await step(page(), 'message-after-review', async () => {
    await approveAll();
    await page().reload();
    await card.getByText('希望多上一些纪录片').waitFor();
    assert.match(await card.innerText(), DATE);
  });

  await step(page(), 'answer-message', async () => {
    await card.getByRole('button', { name: '回复' }).click();
    const dialog = page().getByRole('alert', { name: '回复留言' });
    await postInDialog(dialog, '已记录，会陆续增加', '分享你的想法、建议或问题...', 'answer-dialog');
    await page().getByText('发表成功，请等待审核').waitFor();
    await approveAll();
    await page().reload();
    const answers = card.getByTestId('message-answers');
    await answers.getByText('已记录，会陆续增加').waitFor();
    assert.match(await answers.innerText(), DATE);
    await card.getByText('收起回复').click();
    await card.getByText('查看回复 (1)').waitFor();
    await snapshot(page(), 'message-answered');
  });
});
