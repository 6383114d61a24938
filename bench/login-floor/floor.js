// The floor's whole script: the login screen's directory request, one option per entry with an address,
// in reply order, the first selected, and the stored account in its field.
const reply = fetch('/rest/schoolAdder/api/list', { credentials: 'include' }).then((r) => r.json())
const account = localStorage.getItem('account')
if (account) document.querySelector('input[name="account"]').value = account
reply.then(({ data }) => {
  const select = document.querySelector('select[name="server"]')
  for (const { name, adder } of Array.isArray(data) ? data : []) {
    if (typeof adder !== 'string' || !adder.trim()) continue
    const option = document.createElement('option')
    option.value = String(select.options.length)
    option.textContent = String(name ?? '')
    select.append(option)
  }
  select.selectedIndex = 0
})
