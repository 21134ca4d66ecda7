// The account screens' fixed markup: the entrance with its four steps, the offer to save the login, the manual
// viewer and "Meu cadastro". Nothing here comes from outside; the screens fill in outside text as text.

import { UFS } from "./conta.ts";

const LINKS_DOCS = `<p class="porta-links">
  <a href="#" data-link="privacidade">Política de Privacidade</a> ·
  <a href="#" data-link="termos">Termos de Uso</a>
</p>`;

/**
 * The container and its four steps all start `hidden`, so nothing shows until a script reveals
 * both. The sign-up input names equal the `FormCadastro` keys. The forms are `novalidate`, so
 * `required` and `minlength` don't stop a submit and the checks fall to code such as
 * `validarCadastro`. The invite field takes 8 characters although a code has 6, because
 * `normalizarCodigo` drops separators: "ABC-234" becomes "ABC234". The UF list is built once at
 * load with SC preselected; its empty first option fails the UF check. `email`, `senha` and
 * `telefone` occur in more than one form, so look them up within their form.
 */
export const MARCACAO_PORTA = `
<div id="porta" class="porta" hidden>
  <div class="porta-topo"><span class="simbolo" aria-hidden="true">✦</span> <span class="nome">Velarion</span></div>

  <section id="pPrivacidade" class="porta-passo" hidden>
    <h2>Antes de começar</h2>
    <p>O Velarion Mobile guarda <b>neste celular</b> só o necessário para funcionar: sua sessão de login, a conexão
      com o Holyrics (IP, porta e token), os ajustes do app e as letras que você salvar aqui.</p>
    <p>Para reconhecer músicas e versículos, o app usa o <b>microfone</b>. A voz é transformada em texto pelo
      reconhecimento de voz do Android – no próprio celular quando a voz offline está instalada, ou pelo serviço do
      Google. O áudio <b>não</b> é enviado ao Velarion. A <b>câmera</b> só é usada quando você pede para ler o QR
      code, e a imagem não é guardada.</p>
    <p>Não usamos publicidade nem rastreamento.</p>
    <label class="marcar"><input id="pPref" type="checkbox" checked />
      <span>Lembrar também minhas preferências (modo, ajuste de troca de slide)</span></label>
    ${LINKS_DOCS}
    <button type="button" id="pAceitarArm" class="botao destaque largo">Aceitar e continuar</button>
  </section>

  <section id="pEntrar" class="porta-passo" hidden>
    <h2>Entrar</h2>
    <button type="button" id="pBio" class="botao destaque largo" hidden>Entrar com digital ou rosto</button>
    <button type="button" id="pGoogle" class="botao largo">Entrar com Google</button>
    <p class="porta-ou">ou com e-mail e senha</p>
    <form novalidate id="formEntrar" class="porta-form">
      <label class="campo"><span>E-mail</span>
        <input name="email" type="email" required autocomplete="username" autocapitalize="none" /></label>
      <label class="campo"><span>Senha</span>
        <input name="senha" type="password" required minlength="8" autocomplete="current-password" /></label>
      <button type="submit" class="botao destaque largo">Entrar</button>
    </form>
    <div class="linha-botoes">
      <button type="button" id="pEsqueci" class="botao">Esqueci a senha</button>
      <button type="button" id="pIrCadastro" class="botao">Criar conta</button>
    </div>
    <div id="resEntrar" class="resultado" data-aspecto="neutro" aria-live="polite"></div>
    <p class="nota">A mesma conta do Velarion do computador funciona aqui.</p>
  </section>

  <section id="pCadastro" class="porta-passo" hidden>
    <h2 id="pCadTitulo">Criar conta</h2>
    <div class="abas-cadastro" role="tablist">
      <button type="button" role="tab" class="aba" data-tipo="nova" aria-selected="true">Cadastrar minha igreja</button>
      <button type="button" role="tab" class="aba" data-tipo="convite" aria-selected="false">Tenho código de convite</button>
    </div>
    <form novalidate id="formCadastro" class="porta-form">
      <label class="campo"><span>Seu nome completo</span>
        <input name="nome" type="text" required maxlength="80" autocomplete="name" /></label>
      <div id="pCadLogin">
        <label class="campo"><span>E-mail</span>
          <input name="email" type="email" autocomplete="username" autocapitalize="none" /></label>
        <label class="campo"><span>Senha (mínimo 8 caracteres)</span>
          <input name="senha" type="password" autocomplete="new-password" /></label>
        <label class="campo"><span>Repita a senha</span>
          <input name="senha2" type="password" autocomplete="new-password" /></label>
      </div>
      <label class="campo"><span>Telefone com DDD (WhatsApp)</span>
        <input name="telefone" type="tel" inputmode="tel" required placeholder="(47) 99999-1234" /></label>
      <div id="pCadIgreja">
        <label class="campo"><span>Nome da igreja</span><input name="igreja" type="text" maxlength="120" /></label>
        <label class="campo"><span>Cidade</span><input name="cidade" type="text" maxlength="80" /></label>
        <label class="campo"><span>UF</span><select name="uf"><option value="">UF</option>${UFS.map(
          (u) => `<option value="${u}"${u === "SC" ? " selected" : ""}>${u}</option>`,
        ).join("")}</select></label>
      </div>
      <div id="pCadConvite" hidden>
        <label class="campo"><span>Código de convite (peça ao responsável da igreja)</span>
          <input name="codigo" type="text" maxlength="8" autocapitalize="characters" class="maiusculas" /></label>
      </div>
      <label class="marcar"><input name="aceiteTermos" type="checkbox" />
        <span>Li e aceito os <a href="#" data-link="termos">Termos de Uso</a></span></label>
      <label class="marcar"><input name="aceitePrivacidade" type="checkbox" />
        <span>Li e aceito a <a href="#" data-link="privacidade">Política de Privacidade</a>, incluindo o uso do
          microfone descrito acima</span></label>
      <button type="submit" class="botao destaque largo">Criar conta</button>
    </form>
    <button type="button" id="pVoltarEntrar" class="botao largo">Já tenho conta</button>
    <div id="resCadastro" class="resultado" data-aspecto="neutro" aria-live="polite"></div>
  </section>

  <section id="pSituacao" class="porta-passo" hidden>
    <h2 id="pSitTitulo">Situação da conta</h2>
    <p id="pSitTexto"></p>
    <div id="pSitTermos" hidden>
      <p class="porta-links">
        <a href="#" data-link="termos">Ler os Termos de Uso</a> ·
        <a href="#" data-link="privacidade">Ler a Política de Privacidade</a>
      </p>
      <button type="button" id="pAceitarTermos" class="botao destaque largo">Li e aceito</button>
    </div>
    <form novalidate id="pSitTelefone" class="porta-form" hidden>
      <label class="campo"><span>Telefone com DDD (WhatsApp)</span>
        <input name="telefone" type="tel" inputmode="tel" required placeholder="(47) 99999-1234" /></label>
      <button type="submit" class="botao destaque largo">Salvar e continuar</button>
    </form>
    <div id="pSitBotoes" class="porta-botoes">
      <button type="button" id="pVerificar" class="botao destaque largo">Verificar novamente</button>
      <button type="button" id="pManual" class="botao largo">Manual do usuário</button>
      <button type="button" id="pSair" class="botao largo">Sair</button>
    </div>
    <div id="resSituacao" class="resultado" data-aspecto="neutro" aria-live="polite"></div>
  </section>
</div>

<dialog id="dlgBio" class="folha" aria-labelledby="bioTitulo">
  <div class="folha-corpo">
    <h2 id="bioTitulo">Entrar mais rápido da próxima vez?</h2>
    <p>Salve o login neste celular protegido pela sua digital ou rosto. Ao abrir o Velarion, é só confirmar a
      biometria – sem digitar e-mail e senha.</p>
    <p class="nota">O login fica criptografado no chip de segurança do celular e só abre com a sua biometria (ou o
      PIN do aparelho). Dá para desligar quando quiser em Meu cadastro.</p>
    <div id="bioRes" class="resultado" data-aspecto="neutro" aria-live="polite"></div>
  </div>
  <div class="folha-rodape"><div class="linha-botoes">
    <button type="button" id="bioNao" class="botao">Agora não</button>
    <button type="button" id="bioSim" class="botao destaque">Salvar login</button>
  </div></div>
</dialog>

<dialog id="dlgManual" class="manual" aria-label="Manual do usuário">
  <div class="manual-barra"><b>Manual do usuário</b>
    <button type="button" id="manualFechar" class="botao">Fechar</button></div>
  <div id="manualCorpo" class="manual-corpo"></div>
</dialog>

<dialog id="dlgConta" class="folha" aria-labelledby="contaTitulo">
  <div class="folha-corpo">
    <h2 id="contaTitulo">Meu cadastro</h2>
    <div id="contaResumo" class="conta-resumo"></div>
    <div id="contaConvite" hidden></div>
    <div class="conta-menu">
      <button type="button" id="cManual" class="botao">Manual do usuário</button>
      <button type="button" id="cAdmin" class="botao" hidden>Administração</button>
      <button type="button" id="cRapido" class="botao">Acesso rápido (digital)</button>
      <button type="button" id="cCorrigir" class="botao">Corrigir meus dados</button>
      <button type="button" id="cExportar" class="botao">Baixar meus dados (LGPD)</button>
      <button type="button" id="cAceites" class="botao">Histórico de aceites</button>
      <button type="button" id="cPreferencias" class="botao">Privacidade e armazenamento</button>
      <button type="button" class="botao" data-link="termos">Termos de Uso</button>
      <button type="button" class="botao" data-link="privacidade">Política de Privacidade</button>
      <button type="button" id="cSair" class="botao">Sair da conta</button>
      <button type="button" id="cExcluir" class="botao perigo">Excluir minha conta</button>
    </div>
    <div id="contaPainel" class="conta-painel" hidden></div>
    <div id="contaRes" class="resultado" data-aspecto="neutro" aria-live="polite"></div>
    <p id="contaEmpresa" class="nota"></p>
  </div>
  <div class="folha-rodape"><div class="linha-botoes">
    <button type="button" id="contaFechar" class="botao">Fechar</button>
  </div></div>
</dialog>
`;
