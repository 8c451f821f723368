import type { Locator } from '@playwright/test';

/** The problem report form's six choices, each one the stand-in offers. */
export async function chooseCaseOptions(form: Locator) {
  await form.getByLabel('上报类型').selectOption({ label: '防汛防台' });
  await form.getByLabel('区域名称').selectOption({ label: '东城片区' });
  await form.getByLabel('路段名称').selectOption({ label: '解放路' });
  await form.getByLabel('案件分类').selectOption({ label: '排水设施损坏' });
  await form.getByLabel('问题描述').selectOption({ label: '泵站故障' });
  await form.getByLabel('处置单位').selectOption({ label: '排水管理所' });
}
