/* global document, window */
// What a tenant sees after scanning a broker's promotion code (#/pages/code/index?key=): register,
// book a viewing, or confirm and sign the contract draft. Each action proves his phone by SMS.
;(function ({ add, el, api }) {
  // The href resolves against the shell page's address, not this script's, hence the 'pages/'
  // prefix. The sheet is added when the script loads, whichever route is open.
  const style = document.createElement('link')
  style.rel = 'stylesheet'
  style.href = 'pages/code.css'
  document.head.append(style)

  /** A public POST with a JSON body: the envelope's data, or an error with its message. */
  async function send(path, body) {
    const reply = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' }, body: JSON.stringify(body) })
    const envelope = await reply.json()
    // The HTTP status isn't looked at: fetch also resolves for a 4xx or 5xx, so the envelope's
    // success flag decides, and its msg becomes the text of the note line.
    if (!envelope || envelope.success !== true) throw new Error((envelope && envelope.msg) || '操作失败，请稍后再试')
    return envelope.data
  }

  // dates in China time, as the store works
  function chinaDay(offsetDays) {
    // Adds eight hours and then reads the UTC date, so the device's own time zone has no
    // influence. At 17:00 UTC on 31 March, offset 0 gives 1 April and offset 1 gives 2 April.
    return new Date(Date.now() + 8 * 3600 * 1000 + offsetDays * 24 * 3600 * 1000).toISOString().slice(0, 10)
  }

  // The label wraps its input, so a tap on the text focuses it without an id.
  function field(label, input) {
    return el('label', { class: 'field' }, [el('span', { text: label }), input])
  }

  /** The phone (when typed), the SMS code with its 60-second button, a note line for errors and results. */
  function verification(key, phoneInput) {
    const code = el('input', { type: 'text', inputmode: 'numeric', maxlength: '6', placeholder: '6位验证码', autocomplete: 'one-time-code', name: 'code' })
    const note = el('p', { class: 'note', role: 'status' })
    const button = el('button', { type: 'button', class: 'sms', text: '获取验证码' })
    let timer = 0
    button.addEventListener('click', async () => {
      note.className = 'note'
      note.textContent = ''
      // Without a phone input (the signing page) phone stays undefined, the format check is
      // skipped and the request carries the key alone.
      const phone = phoneInput ? phoneInput.value.trim() : undefined
      if (phoneInput && !/^1[0-9]{10}$/.test(phone)) {
        note.className = 'note error'
        note.textContent = '请输入正确的手机号'
        return
      }
      // Disabled before the request, so a second tap can't order another SMS. The button comes
      // back in two places: at once in the catch, or when the countdown ends.
      button.disabled = true
      try {
        const data = await send('/wechat/tenant/sms', phone ? { key, phone } : { key })
        note.textContent = '验证码已发送至 ' + data.phone
        let left = 60
        button.textContent = left + '秒'
        // The first tick shows 59; the sixtieth brings left to 0, stops the interval and restores
        // the button. If the page is replaced meanwhile, the interval runs on against the detached
        // button and still ends itself.
        timer = window.setInterval(() => {
          left -= 1
          if (left > 0) button.textContent = left + '秒'
          else {
            window.clearInterval(timer)
            button.textContent = '获取验证码'
            button.disabled = false
          }
        }, 1000)
      } catch (error) {
        note.className = 'note error'
        note.textContent = error.message
        button.disabled = false
      }
    })
    // A label belongs to the first control inside it, so the code input must stay ahead of the
    // button; otherwise a tap on the label would press the SMS button.
    const row = el('div', { class: 'code-row' }, [code, button])
    return { code, note, row: field('验证码', row) }
  }

  /** Runs an action from a button: busy while it runs, its error in the note. */
  function action(button, note, run) {
    button.addEventListener('click', async () => {
      if (button.disabled) return
      // Read before the busy text overwrites it, so the finally block can put it back after
      // success and failure alike.
      const label = button.textContent
      button.disabled = true
      button.textContent = '提交中...'
      note.className = 'note'
      note.textContent = ''
      try {
        await run()
      } catch (error) {
        note.className = 'note error'
        note.textContent = error.message
      } finally {
        button.disabled = false
        button.textContent = label
      }
    })
  }

  function hero(title, text) {
    return el('section', { class: 'hero' }, [el('img', { src: 'logo.svg', alt: 'Ombrel', class: 'logo' }), el('h1', { text: title }), el('p', { text })])
  }

  // Replaces the form, so it can't be sent again from here. The result isn't stored: a reload asks
  // for the code's details anew.
  function done(root, title, text) {
    root.replaceChildren(hero(title, text), el('section', { class: 'card' }, [el('p', { class: 'done', text: '您可以关闭本页面。' })]))
  }

  function registerPage(root, key, info) {
    const phone = el('input', { type: 'tel', maxlength: '11', placeholder: '请输入手机号', autocomplete: 'tel', name: 'phone' })
    const check = verification(key, phone)
    const submit = el('button', { type: 'button', class: 'button', text: '立即注册' })
    // A phone that is already registered also counts as success; alreadyMember just picks the
    // welcome-back wording.
    action(submit, check.note, async () => {
      const data = await send('/wechat/tenant/register', { key, phone: phone.value.trim(), code: check.code.value.trim() })
      done(root, data.alreadyMember ? '您已是Ombrel会员' : '注册成功', data.alreadyMember ? '欢迎回来，经纪人将继续为您服务。' : '欢迎加入Ombrel，经纪人将尽快与您联系。')
    })
    root.replaceChildren(
      hero('注册成为Ombrel会员', '经纪人 ' + info.brokerName + ' 邀请您注册Ombrel'),
      el('section', { class: 'card' }, [el('h2', { text: '手机号注册' }), field('手机号', phone), check.row, check.note, submit]),
    )
  }

  function viewingPage(root, key, info) {
    const community = info.community
    const phone = el('input', { type: 'tel', maxlength: '11', placeholder: '请输入手机号', autocomplete: 'tel', name: 'phone' })
    // Offers today to 30 days ahead with tomorrow preset, counted in China days, so a device in
    // another time zone gets the same range.
    const date = el('input', { type: 'date', min: chinaDay(0), max: chinaDay(30), value: chinaDay(1), name: 'viewDate' })
    const check = verification(key, phone)
    const submit = el('button', { type: 'button', class: 'button', text: '预约看房' })
    action(submit, check.note, async () => {
      // The confirmation prints the date and address from the reply, not those on the form.
      const data = await send('/wechat/tenant/viewing', { key, phone: phone.value.trim(), code: check.code.value.trim(), viewDate: date.value })
      done(root, '预约成功', '请于 ' + data.viewDate + ' 到店看房，门店地址：' + data.detailAddress)
    })
    root.replaceChildren(
      hero('预约看房', '经纪人 ' + info.brokerName + ' 邀请您到店看房'),
      el('section', { class: 'card' }, [
        el('h2', { text: community.communityName }),
        el('p', { class: 'sub', text: '门店地址：' + community.detailAddress }),
        el('p', { class: 'sub', text: community.communityLocation }),
        field('手机号', phone),
        check.row,
        field('看房日期', date),
        check.note,
        submit,
      ]),
    )
  }

  // String() would print a missing value as "null" or "undefined", so callers supply their own
  // text for optional fields, as the insurance row does.
  function fact(label, value) {
    return el('div', { class: 'fact' }, [el('span', { text: label }), el('b', { text: String(value) })])
  }

  function signingPage(root, key, info, rerender) {
    const c = info.contract
    const facts = [
      fact('门店', c.communityName),
      fact('房间', c.houseName + '（' + c.houseStyleName + '）'),
      fact('地址', c.detailAddress + c.houseName),
      fact('租期', c.tenancyTerm + '个月'),
      fact('起止日期', c.startDate + ' 至 ' + c.endDate),
      fact('月租金', c.rental + '元'),
      fact('押金', c.deposit + '元（押' + c.depositNum + '付' + c.payNum + '）'),
      fact('保险', c.insuranceName ? c.insuranceName + ' ' + c.insurancePrice + '元' : '不购买'),
      fact('租用人', c.renterName),
      fact('手机号', c.renterPhone),
      fact('证件', (c.certificateTypeName || '') + ' ' + c.certificateNo),
    ]
    const card = el('section', { class: 'card' }, [el('h2', {}, [el('span', { text: '合同信息' }), el('em', { class: 'status s' + c.contractStatus, text: c.contractStatusName })]), ...facts])
    // Keyed by contract status; each entry holds the label, endpoint and CSS class of a button.
    // Status 12 gives two buttons, 20 gives one, and a status without an entry gets a sentence
    // from `waiting` instead.
    const steps = {
      12: [['确认合同', '/wechat/tenant/confirm', 'button'], ['退回修改', '/wechat/tenant/return', 'button plain']],
      20: [['签署合同', '/wechat/tenant/sign', 'button']],
    }
    const waiting = {
      10: '合同尚未发送给您，请等待门店发送后再确认。',
      11: '您已退回合同，经纪人修改后会重新发送给您。',
      30: '合同已签署，祝您入住愉快！',
      50: '合同已作废，请联系经纪人。',
    }
    const buttons = steps[c.contractStatus]
    if (buttons) {
      // One code input and one note line serve all the buttons of this status.
      const check = verification(key, null)
      card.append(el('p', { class: 'sub', text: '验证码将发送至租用人手机 ' + c.renterPhone }), check.row, check.note)
      for (const [label, path, kind] of buttons) {
        const button = el('button', { type: 'button', class: kind, text: label })
        action(button, check.note, async () => {
          await send(path, { key, code: check.code.value.trim() })
          // Fetches the contract again, so its new status picks the next buttons: if it comes back
          // as 20, the signing button replaces these two, with an empty code field. When send
          // throws, this is skipped and the typed code stays for another try.
          await rerender()
        })
        card.append(button)
      }
    } else {
      card.append(el('p', { class: 'done', text: waiting[c.contractStatus] || '' }))
    }
    root.replaceChildren(hero('确认租赁合同', '经纪人 ' + info.brokerName + ' 为您起草了租赁合同'), card)
  }

  add('pages/code/index', async function render(root, query) {
    const key = query.key || ''
    // Checked before any request; show() catches the error and prints its text as the page.
    if (!/^[0-9a-f]{32}$/.test(key)) throw new Error('二维码不完整，请向经纪人重新索取')
    const info = await api('/wechat/tenant/code', { key })
    document.title = { register: '注册', viewing: '预约看房', signing: '确认合同' }[info.kind] + ' - Ombrel'
    // Any kind other than the first two is drawn as signing. Its callback runs render again with
    // the same root and query, which is why the function has a name.
    if (info.kind === 'register') registerPage(root, key, info)
    else if (info.kind === 'viewing') viewingPage(root, key, info)
    else signingPage(root, key, info, () => render(root, query))
  })
})(window.SharePages)
