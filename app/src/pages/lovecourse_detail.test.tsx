/*
 * Checks how one course is decoded from the service's reply and how its page behaves around that
 * load. Each test first sets the body the fake service will answer with, then either calls
 * `_getLoveDatil` directly or renders the page inside a page stack. The URLs collected by the fake
 * service show what was asked and how often.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStackProvider } from '../shared/page-stack';
import { LoveCourseDetail, _getLoveDatil } from './lovecourse_detail';
import { fakeService } from '../test-service';

const serve = (body: string) => fakeService(() => body);

/**
 * The members are spliced in as raw JSON text, so a spelling such as 12.0 reaches the decoder;
 * `JSON.stringify` would write it as 12. At least one member is needed, since a comma stands
 * before them.
 */
const course = (members: string) =>
  `{"code":1000,"data":{"list":[{"title":"学会接话","author":"周子墨","avator":"a.png","content":"正文","images":["1.png","2.png"],${members}}]}}`;

afterEach(() => {
  cleanup();
});

describe('course detail record', () => {
  it.each([
    ['numbers', '"like_num":12,"reply_count":356,"id":7', { like_num: '12', reply_count: '356', id: '7' }],
    ['texts', '"like_num":"12","reply_count":"356","id":"7"', { like_num: '12', reply_count: '356', id: '7' }],
    ['a number as written', '"like_num":12.0,"reply_count":null,"id":7', { like_num: '12.0', reply_count: undefined }],
  ])('keeps the counters as text when they come as %s', async (_name, members, expected) => {
    serve(course(members));
    await expect(_getLoveDatil('7')).resolves.toMatchObject(expected);
  });

  it('asks for the course by its content id and reads only the first element', async () => {
    // The second element has a numeric title, which the record refuses, so a successful result
    // proves it was not decoded.
    const urls = serve('{"data":{"list":[{"title":"第一篇","images":[]},{"title":5}]}}');
    await expect(_getLoveDatil('42')).resolves.toMatchObject({ title: '第一篇', images: [] });
    expect(urls[0]!.searchParams.get('contentid')).toBe('42');
  });

  it.each([
    ['an empty list', '{"data":{"list":[]}}'],
    ['no list', '{"code":4010,"message":"请先登录","data":null}'],
    ['no pictures array', '{"data":{"list":[{"title":"x"}]}}'],
    ['a title that is not text', '{"data":{"list":[{"title":1,"images":[]}]}}'],
    ['a picture that is not text', '{"data":{"list":[{"images":[1]}]}}'],
  ])('fails on %s', async (_name, body) => {
    serve(body);
    await expect(_getLoveDatil('1')).rejects.toThrow();
  });
});

describe('course detail page', () => {
  const page = () => (
    <PageStackProvider>
      <LoveCourseDetail contentId="7" />
    </PageStackProvider>
  );

  it('loads once however often it is drawn again', async () => {
    const urls = serve(course('"like_num":1,"reply_count":2,"id":7'));
    const view = render(page());
    await screen.findByText('正文');
    // Each call of `page` makes a new element, so React really draws the page again instead of
    // skipping an identical one.
    view.rerender(page());
    view.rerender(page());
    await screen.findByText('正文');
    expect(urls).toHaveLength(1);
  });

  it('keeps the carousel area for a course without pictures', async () => {
    serve('{"data":{"list":[{"title":"没有图片","content":"正文","images":[]}]}}');
    render(page());
    await screen.findByText('正文');
    const carousel = screen.getByTestId('course-carousel');
    expect(carousel.querySelectorAll('.swiper-slide')).toHaveLength(0);
    expect(screen.getByText('刚刚喜欢了这篇文章')).toBeTruthy();
  });

  it('shows the error text under the title bar when the load fails', async () => {
    serve('{"code":4040,"message":"不存在","data":null}');
    render(page());
    await screen.findByText('网络连接错误');
    // The search role belongs to the title bar, so finding it shows that a failed load replaces
    // the body alone.
    expect(screen.getByRole('search')).toBeTruthy();
  });
});
