// Emits the two shipped legal documents into the build's static folder,
// with the operator's values filled in from the settings.
// Each document file starts inside <head> (its title and its own rules): the shared
// head.html, with the page set-up and the common rules, goes in front of it.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const DOCUMENTS = ['user-agreement', 'privacy']

const readLegal = (name) =>
  readFileSync(fileURLToPath(new URL(`../src/app/legal/${name}.html`, import.meta.url)), 'utf8')

function render(name, settings) {
  const template = readLegal('head') + readLegal(name)
  const escape = (text) =>
    String(text).replace(
      /[&<>"']/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
    )
  return template.replace(/\{\{(\w+)\}\}/g, (whole, key) => (key in settings ? escape(settings[key]) : whole))
}

/** @param {Record<string, string>} settings */
export function legalDocuments(settings) {
  return {
    name: 'velmora-legal-documents',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = /\/static\/(user-agreement|privacy)\.html$/.exec((req.url || '').split('?')[0])
        if (!match) return next()
        res.setHeader('Content-Type', 'text/html; charset=utf-8')
        res.end(render(match[1], settings))
      })
    },
    generateBundle() {
      for (const name of DOCUMENTS) {
        this.emitFile({ type: 'asset', fileName: `static/${name}.html`, source: render(name, settings) })
      }
    },
  }
}
