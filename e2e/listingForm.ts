import assert from "node:assert/strict";
import type { Page } from "playwright-core";

// The listing forms, filled as a member fills them: with taps on the select controls and the
// stage buttons.

/** Picks the first real option of a select control with taps, and checks it let go of the focus. */
export async function pickFirst(page: Page, selectId: string): Promise<void> {
  const wrapper = page.locator(`[id="${selectId}"] + .ts-wrapper`);
  await page.waitForFunction(
    (id) => (document.getElementById(id) as HTMLSelectElement).options.length > 1,
    selectId,
  );
  const before = await wrapper.boundingBox();
  await wrapper.locator(".ts-control").click();
  await wrapper.locator('.ts-dropdown .option:not([data-value=""])').first().click();
  await page.waitForFunction((id) => {
    const select = document.getElementById(id) as HTMLSelectElement;
    const control = select.nextElementSibling;
    return select.value !== "" && !control?.contains(document.activeElement);
  }, selectId);
  const afterPick = await wrapper.boundingBox();
  assert.equal(afterPick?.height, before?.height, `${selectId} keeps its height after a pick`);
}

export async function nextStage(page: Page, from: number): Promise<void> {
  await page.click(`#form-${from} .formPageToggle[data-target="${from + 1}"]`);
  await page.locator(`#form-${from + 1}`).waitFor({ state: "visible" });
  await page.waitForFunction(
    (id) => {
      const stage = document.getElementById(id);
      return stage !== null && getComputedStyle(stage).opacity === "1";
    },
    `form-${from + 1}`,
  );
}
