/*
 * Checks that repeating an Add to Cart is harmless when the first attempt was stored but its
 * answer never arrived. A wrapper around the real service lets the write finish and then throws
 * once, so the frame sees a failure while the database already holds the item. The case runs with
 * tags on and off.
 */
import { describe, expect, it } from "vitest";
import { saleConfiguration, seedConfiguration, windowOf } from "../../localstore/methods/sale.fixture";
import { uniqueDatabaseName } from "../../localstore/service.fixture";
import { selectService, toggleTag } from "../sale/selection";
import { cartSaveFailedSentence } from "../sale/texts";
import type { FrameService } from "./core";
import { createFrame } from "./frameOperations";
import { initialFrameState, type FrameState } from "./frameState";

/** The frame over the real local service, whose first cart answer is lost after the cart was stored. */
async function frameWithLostAnswer(tagsEnabled: boolean) {
  const name = uniqueDatabaseName("cart-retry");
  await seedConfiguration(name, saleConfiguration({ tagsEnabled }));
  const { account, service } = await windowOf(name, "cashier");
  // Shared by all calls of one frame: the first updateCart rejects, and later ones return the cart
  // normally.
  let lose = true;
  const frameService: FrameService = {
    ...service,
    updateCart: async (...args) => {
      // The real write is awaited before the throw; throwing earlier would test a cart that was
      // never stored.
      const cart = await service.updateCart(...args);
      if (lose) {
        lose = false;
        throw new DOMException("The transaction was aborted.", "AbortError");
      }
      return cart;
    },
  };
  let state: FrameState = initialFrameState("New Sale");
  const { operations } = createFrame({
    service: frameService,
    principal: () => ({ id: account.id, name: account.name, role: account.role }),
    onLock: async () => undefined,
    state: () => state,
    // Applied at once, so the state getter gives the operations their own latest change, with no
    // React involved.
    update: (change) => {
      state = change(state);
    },
    alive: () => true,
    printSale: () => async () => undefined,
  });
  await operations.restoreSaleState(null);
  return { operations, state: () => state, service };
}

describe("an Add to Cart whose answer was lost", () => {
  it.each([
    ["tags on", true],
    ["tags off", false],
  ])("with %s, the retry keeps one vehicle in the cart", async (_case, tagsEnabled) => {
    const frame = await frameWithLostAnswer(tagsEnabled);
    frame.operations.changeSelection((selection, context) => selectService(context.config, selection, 0, context.taken));
    if (tagsEnabled) frame.operations.changeSelection((selection) => toggleTag(selection, 6));
    await frame.operations.saveCartItem();
    expect(frame.state().message?.text).toBe(cartSaveFailedSentence);
    // The stored item holds tag 6, yet the tag stays this selection's own.
    expect(frame.state().selection.tagNumbers).toEqual(tagsEnabled ? [6] : []);

    // This attempt gets its answer. Both the stored cart and the frame's copy are counted, since a
    // retry taken for a new item would leave two in either.
    await frame.operations.saveCartItem();
    const { cart } = await frame.service.load();
    expect(cart.items).toHaveLength(1);
    expect(frame.state().cart.items).toHaveLength(1);
    expect(frame.state().message).toBeNull();
  });
});
