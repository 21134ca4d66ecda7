// The stand-in's projection screen at GET /: what Holyrics would show on the church's screen now. It asks the
// stand-in for the screen state four times a second and redraws when it changed.

export const PAGINA_TELA = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Holyrics (simulado) · telão</title>
<style>
  html, body { margin: 0; height: 100%; background: #000; color: #fff; font-family: system-ui, sans-serif; }
  #tela { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center;
    justify-content: center; text-align: center; padding: 4vh 6vw; box-sizing: border-box; }
  #tela.papel { background: radial-gradient(circle at 30% 30%, #27406b, #0b1220 70%); }
  #texto { font-size: clamp(20px, 4.4vw, 60px); line-height: 1.25; white-space: pre-line; font-weight: 600;
    text-shadow: 0 2px 8px #000; }
  #texto.titulo { font-size: clamp(26px, 6vw, 76px); }
  #sub { margin-top: 2vh; font-size: clamp(14px, 2.4vw, 28px); opacity: .8; white-space: pre-line; }
  #barra { position: fixed; left: 0; right: 0; bottom: 0; padding: 6px 12px; font-size: 13px;
    background: rgba(255,255,255,.08); color: #bbb; display: flex; justify-content: space-between; gap: 12px; }
  #midia { position: fixed; top: 10px; right: 14px; font-size: 14px; color: #9fd; }
</style>
</head>
<body>
<div id="tela"><div id="texto"></div><div id="sub"></div></div>
<div id="midia"></div>
<div id="barra"><span id="estado">Conectando…</span><span>Holyrics simulado</span></div>
<script>
  const el = (id) => document.getElementById(id);
  let anterior = "";
  function desenhar(s) {
    const tela = el("tela"), texto = el("texto"), sub = el("sub");
    tela.className = ""; texto.className = ""; texto.textContent = ""; sub.textContent = "";
    let estado = "Nada na tela";
    const oculto = s.tipo && (s.f10 || s.tipoSlide === "black" || s.tipoSlide === "blank" || s.f9);
    if (s.f8 || s.tipoSlide === "wallpaper") tela.className = "papel";
    if (s.tipo === "song" || s.tipo === "quick_presentation") {
      estado = (s.tipo === "song" ? "Música: " : "Apresentação rápida: ") + s.titulo +
        " · slide " + s.slide + "/" + s.total;
      if (!oculto && s.tipoSlide !== "wallpaper" && !s.f8) {
        texto.textContent = s.texto;
        if (s.descricao === "Título") texto.className = "titulo";
      }
    } else if (s.tipo === "verse") {
      estado = "Bíblia: " + s.titulo + " (" + s.versao + ") · " + s.slide + "/" + s.total;
      if (!oculto && !s.f8) { texto.textContent = s.texto; sub.textContent = s.versao; }
    } else if (s.tipo) {
      estado = (s.tipo === "image" ? "Imagem: " : "Arquivo: ") + s.titulo;
      if (!oculto && !s.f8) texto.textContent = (s.tipo === "image" ? "🖼 " : "📄 ") + s.titulo;
    }
    const teclas = ["f8", "f9", "f10"].filter((k) => s[k]).map((k) => k.toUpperCase());
    if (teclas.length) estado += " · " + teclas.join(" ");
    el("estado").textContent = estado;
    el("midia").textContent = s.midia ? (s.midia.tipo === "video" ? "▶ Vídeo: " : "♪ Áudio: ") + s.midia.nome +
      (s.midia.tocando ? "" : " (pausado)") : "";
  }
  async function atualizar() {
    try {
      const r = await fetch("/_standin/tela", { cache: "no-store" });
      const texto = await r.text();
      if (texto !== anterior) { anterior = texto; desenhar(JSON.parse(texto)); }
    } catch {
      el("estado").textContent = "Sem conexão com o Holyrics simulado";
      anterior = "";
    }
    setTimeout(atualizar, 250);
  }
  atualizar();
</script>
</body>
</html>
`;
