/*
 * Fills in the form for a new class course one field at a time and then looks for the result on
 * the home list. School, department and major are picked in one chain of screens, and the class
 * field answers with a prompt until that chain is done, so the test taps it once before and once
 * after. Chosen values are read back from the form before moving on. The list must start with two
 * rows, as the test ends by expecting three.
 */
import { expect, logIn, test } from './fixtures'

test.describe('creating a class course', () => {
  test('teacher01 creates one for a new class with a typed course, and the list shows its code', async ({ page }) => {
    await logIn(page, 'teacher01')
    await expect(page.locator('.bk-row')).toHaveCount(2)
    await page.locator('.bk-header .van-nav-bar__left').click()
    // The match must be exact, and the last one in the document is taken in case the same text
    // occurs earlier.
    await page.getByText('创建班课', { exact: true }).last().click()
    const create = page.locator('.van-nav-bar', { hasText: '创建班课' })
    await expect(create).toBeVisible()

    // Nothing chosen yet: the school prompt.
    await page.locator('.van-cell', { hasText: '班级' }).click()
    await expect(page.getByRole('dialog').getByText('请先选择 "学校-院系-专业"')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()

    await page.locator('.van-cell', { hasText: '学校-院系-专业' }).click()
    await expect(page.getByText('请选择学校')).toBeVisible()
    await expect(page.locator('.q-province')).toHaveText('海南省')
    await expect(page.locator('.q-indexed-row').first()).toBeVisible()
    // The first letter is pinned at the left edge once the picker has slid in.
    const sticky = page.locator('.q-indexed-anchor--sticky')
    await expect(sticky).toHaveText('B')
    await expect(async () => expect((await sticky.boundingBox())?.x).toBe(0)).toPass()
    // ... and lit on the letter bar, which keeps every letter of the list while a search narrows it.
    const bar = page.locator('.q-indexed-list__bar span')
    // `and` keeps elements that match both locators, so this is the lit letter within the bar.
    await expect(bar.and(page.locator('.is-active'))).toHaveText('B')
    // A snapshot from before the search. `allTextContents` does not wait, so it has to follow the
    // expectation above, which proves the bar is there.
    const letters = await bar.allTextContents()
    // Initials find the school.
    await page.locator('.van-search input').fill('ysdx')
    // An array demands exactly these rows, so the search must have removed the other schools.
    await expect(page.locator('.q-indexed-row')).toHaveText(['演示大学'])
    await expect(bar).toHaveText(letters)
    await expect(bar.and(page.locator('.is-active'))).toHaveText('Y')
    await page.locator('.q-indexed-row', { hasText: '演示大学' }).click()

    await expect(page.getByText('请选择学院')).toBeVisible()
    await expect(page.locator('.q-subtitle').filter({ hasText: '演示大学' })).toBeVisible()
    const depart = page.locator('.q-indexed-row', { hasText: '经济管理学院' })
    await expect(depart).toBeVisible()
    await depart.click()

    await expect(page.getByText('请设置专业')).toBeVisible()
    // The anchored pattern demands the whole text; a plain string would also match longer names
    // that contain it.
    const major = page.locator('.van-cell', { hasText: /^会计学$/ })
    await expect(major).toBeVisible()
    await major.click()
    // Tapping a major only fills the text field, where a new name could be typed instead; the 确定
    // in the bar completes the choice.
    await expect(page.getByPlaceholder('没有你要的专业? 创建一个吧')).toHaveValue('会计学')
    await page.locator('.van-nav-bar', { hasText: '请设置专业' }).getByText('确定').click()

    await expect(create).toBeVisible()
    await expect(page.locator('.van-cell', { hasText: '学校-院系-专业' })).toContainText('演示大学-经济管理学院-会计学')

    await page.locator('.van-cell', { hasText: '班级' }).click()
    await expect(page.getByText('班级名称')).toBeVisible()
    await page.getByPlaceholder('请输入班级名称').fill('会计2401')
    await page.locator('.van-nav-bar', { hasText: '班级名称' }).getByText('确定').click()
    await expect(page.locator('.van-cell', { hasText: '班级' })).toContainText('会计2401')

    await page.locator('.van-cell', { hasText: '课程' }).click()
    await expect(page.getByText('课程名称')).toBeVisible()
    // The name is typed with spaces around it, and the form still has to accept it.
    await page.getByPlaceholder('请输入课程名称').fill('  管理会计实务 ')
    await page.locator('.van-nav-bar', { hasText: '课程名称' }).getByText('确定').click()
    await expect(page.locator('.van-cell', { hasText: '课程' }).first()).toContainText('管理会计实务')

    await create.getByText('创建', { exact: true }).click()
    await expect(page.getByText('操作成功')).toBeVisible()
    await expect(create).toBeHidden()
    const row = page.locator('.bk-row', { hasText: '会计2401' })
    await expect(row).toContainText('管理会计实务')
    await expect(row).toContainText('经济管理学院 会计学')
    // The code is not known in advance, so its shape is checked: exactly six capitals or digits.
    await expect(row.locator('.bk-row__code')).toHaveText(/^[A-Z0-9]{6}$/)
    await expect(page.locator('.bk-row')).toHaveCount(3)
  })
})
