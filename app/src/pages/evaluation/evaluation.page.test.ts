/*
 * Tests the paging of a shop's reviews, from the first load to the point where the infinite scroll
 * is switched off. The setup function creates the page with a given reply, which may be a fixed
 * object or the function made by pagedServer that cuts pages out of a numbered list. The cases
 * then pass a fake scroll control to onLoadMore and compare the requested page numbers, the
 * collected reviews and the state of that control.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeContext } from '../../test/fakes';
import type { Review } from '../../types/shop';
import { EvaluationPage } from './evaluation.page';

const REVIEWS = '/api/shop4api/getReviews';
const RESUME = { general_note: 4.4, general_product: 4.6, general_delivery: 4.1, reviews_number: 12 };

const review = (n: number): Review => ({
  customer: `Cliente ${n}`,
  note: 4,
  date: '01/12/2026',
  comment: `Comentário ${n}`,
  answer: '',
  answer_title: '',
});

/** A server holding `total` reviews, five per page. */
function pagedServer(total: number) {
  const all = Array.from({ length: total }, (_, i) => review(i + 1));
  // Page 3 of 12 reviews at five per page takes slice(10, 15), which holds reviews 11 and 12. As
  // 15 is not below 12, has_more_record becomes 0.
  return (body: Record<string, unknown>) => {
    const p = Number(body.page_number);
    const per = Number(body.records_per_page);
    const slice = all.slice((p - 1) * per, p * per);
    return { error_type: 0, reviews: slice, resume: RESUME, has_more_record: p * per < total ? 1 : 0 };
  };
}

/**
 * Stands in for the scroll element. It counts completions because a control that is not completed
 * after a load would keep waiting.
 */
function control() {
  return {
    disabled: false,
    completed: 0,
    complete() {
      this.completed++;
    },
  };
}

async function setup(reply: unknown) {
  const ctx = makeContext();
  ctx.http.on(REVIEWS, reply);
  const page = new EvaluationPage(ctx);
  page.setRoute({ params: { id: '12' }, query: {}, path: '/evaluation/12' });
  await page.onCreate();
  // The page starts its toasts without awaiting them, so pending promises get a chance to settle
  // before a case looks at them.
  await flush();
  return { ctx, page };
}

describe('shop reviews', () => {
  it('twelve reviews: pages 1, 2 and 3 are asked, then the infinite scroll switches off with no request', async () => {
    const { ctx, page } = await setup(pagedServer(12));
    expect(page.isContentViewVisible).toBe(true);
    expect(ctx.ui.loaders).toHaveLength(1);
    const scroll = control();
    await page.onLoadMore({ target: scroll });
    await page.onLoadMore({ target: scroll });
    // Page 3 already brought has_more_record 0, but the control stays on until the next scroll.
    // That third call finds the 0, sends nothing and disables it, which makes three completions
    // for two further requests.
    expect(scroll.disabled).toBe(false);
    await page.onLoadMore({ target: scroll });
    expect(ctx.http.bodies(REVIEWS).map((b) => [b.shop_id, b.page_number, b.records_per_page])).toEqual([
      ['12', 1, 5],
      ['12', 2, 5],
      ['12', 3, 5],
    ]);
    expect(scroll.disabled).toBe(true);
    expect(scroll.completed).toBe(3);
    expect(page.reviews.map((r) => r.customer)).toEqual(Array.from({ length: 12 }, (_, i) => `Cliente ${i + 1}`));
  });

  it('a first reply with has_more_record 0 sends nothing more and switches the scroll off', async () => {
    // The flag comes as the string '0' here; the page compares it loosely, so it counts like the
    // number.
    const { ctx, page } = await setup({ error_type: 0, reviews: [review(1)], resume: RESUME, has_more_record: '0' });
    const scroll = control();
    await page.onLoadMore({ target: scroll });
    expect(ctx.http.bodies(REVIEWS)).toHaveLength(1);
    expect(scroll.disabled).toBe(true);
  });

  it('a refused further page toasts its message, keeps the list and the next attempt asks for the following page', async () => {
    const server = pagedServer(20);
    // Refuses page 2 a single time, so a repeated request for page 2 would succeed and show up in
    // the page numbers below.
    let refuse = true;
    const { ctx, page } = await setup((body: Record<string, unknown>) => {
      if (body.page_number === 2 && refuse) {
        refuse = false;
        return { error_type: 1, message: 'Tente mais tarde' };
      }
      return server(body);
    });
    const scroll = control();
    await page.onLoadMore({ target: scroll });
    expect(ctx.ui.lastToast).toBe('Tente mais tarde');
    expect([page.reviews.length, scroll.disabled]).toEqual([5, false]);
    await page.onLoadMore({ target: scroll });
    // The counter was already 2 when the refusal came, so the next scroll asks for page 3. The
    // list then holds reviews 1 to 5 and 11 to 15.
    expect(ctx.http.bodies(REVIEWS).map((b) => b.page_number)).toEqual([1, 2, 3]);
    expect(page.reviews.at(-1)?.customer).toBe('Cliente 15');
  });

  it('a further page failing in transport toasts and advances the counter too', async () => {
    const server = pagedServer(20);
    const { ctx, page } = await setup((body: Record<string, unknown>) =>
      body.page_number === 2 ? new Error('offline') : server(body),
    );
    const scroll = control();
    await page.onLoadMore({ target: scroll });
    expect(ctx.ui.lastToast).toBe('Ocorreu um erro desconhecido');
    // The counter is raised before the request is made, so an exception does not take it back.
    expect(page.page).toBe(2);
    expect(scroll.completed).toBe(1);
  });

  // A refusal carries its own message, which goes to the error view and not to a toast. An
  // unreadable reply throws instead, so it gets the generic toast and the page's own text.
  it.each([
    [{ error_type: 3, message: 'Loja sem avaliações' }, [], 'Loja sem avaliações'],
    ['not json', ['Ocorreu um erro desconhecido'], 'Não foi possível carregar as avaliações.'],
  ])('a failed first page (%j) toasts %j and shows the error view saying %s', async (reply, toasts, text) => {
    const { ctx, page } = await setup(reply);
    expect(ctx.ui.toasts.map((t) => t.message)).toEqual(toasts);
    expect([page.isErrorViewVisible, page.errorViewText(page.errorMessage)]).toEqual([true, text]);
    expect(ctx.ui.loaders[0].dismissed).toBe(true);
  });

  it('a shop without reviews shows the summary and an empty list', async () => {
    const { page } = await setup({
      error_type: 0,
      reviews: [],
      resume: { ...RESUME, reviews_number: 0 },
      has_more_record: 0,
    });
    expect(page.resume?.reviews_number).toBe(0);
    expect(page.reviews).toEqual([]);
    expect(page.isContentViewVisible).toBe(true);
  });

  it('shows the answer block only for reviews with an answer', async () => {
    const { page } = await setup(pagedServer(1));
    expect(page.hasAnswer(review(1))).toBe(false);
    // The answer text alone decides; the title is not consulted.
    expect(page.hasAnswer({ ...review(2), answer: 'Obrigado!', answer_title: 'Resposta da loja' })).toBe(true);
  });
});
