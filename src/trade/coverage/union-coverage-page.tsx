import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useSelected } from "../../kit/use-selected.tsx";
import { ForwardArrowIcon } from "../trade-icons.tsx";
import { LinesCard, NoticeCard } from "../trade-cards.tsx";
import { useWorkspaceFields } from "../use-workspace-fields.tsx";
import { CoverageBrowser } from "./coverage-selection.ts";
import { COVERAGE_TEXT as TEXT } from "./coverage-text.ts";
import { coverageScreen, type ProductCard, type ShopHeader } from "./coverage-view.ts";
import { TradePageFrame } from "../trade-page-frame.tsx";
import { ChoiceChip } from "../trade-controls.tsx";

export interface UnionCoveragePageProps {
  /** The booth-scoped workspace, read only for this build. */
  workspace: Readonly<Record<string, unknown>>;
}

function Column({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>{children}</Box>;
}

function ProductView({ product, onOpen }: { product: ProductCard; onOpen?: (productId: string) => void }) {
  const details = product.details;
  return (
    <LinesCard testId={"union-product-" + product.productId}>
      <Typography sx={{ fontWeight: 800, unicodeBidi: "plaintext" }}>{product.title}</Typography>
      <Typography sx={{ unicodeBidi: "isolate" }}>{product.categoryLine}</Typography>
      <Typography sx={{ unicodeBidi: "isolate" }}>{product.codeSystemLine}</Typography>
      <Typography
        data-testid={"union-product-code-" + product.productId}
        sx={{ userSelect: "text", unicodeBidi: "isolate" }}
      >
        {product.codeLine}
      </Typography>
      <Typography>{product.stockLine}</Typography>
      {details === null ? (
        onOpen !== undefined && (
          <Button
            variant="outlined"
            data-testid={"union-coverage-product-" + product.productId}
            sx={{ alignSelf: "flex-start", mt: "6px" }}
            onClick={() => onOpen(product.productId)}
          >
            {TEXT.productDetails}
          </Button>
        )
      ) : (
        <>
          <Typography sx={{ userSelect: "text", unicodeBidi: "isolate" }}>{details.idLine}</Typography>
          {details.attributes.map((line) => (
            <Typography key={line} sx={{ unicodeBidi: "isolate" }}>
              {line}
            </Typography>
          ))}
          <Typography data-testid="union-product-sources">{details.sourcesLine}</Typography>
        </>
      )}
    </LinesCard>
  );
}

function BackButton({ testId, label, onClick }: { testId: string; label: string; onClick: () => void }) {
  return (
    <Button variant="text" data-testid={testId} sx={{ alignSelf: "flex-start" }} onClick={onClick}>
      {label}
    </Button>
  );
}

function Header({ header, onBack }: { header: ShopHeader; onBack: () => void }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: "6px" }}>
      <Button
        variant="text"
        startIcon={<ForwardArrowIcon />}
        data-testid="union-coverage-back"
        onClick={onBack}
      >
        {TEXT.backToShops}
      </Button>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, unicodeBidi: "plaintext" }}>
        {header.name}
      </Typography>
      <Typography sx={{ unicodeBidi: "isolate" }}>{header.glnLine}</Typography>
    </Box>
  );
}

/** The section "coverage": the union's report by shop, then category, then one product's details. */
export function UnionCoveragePage({ workspace }: UnionCoveragePageProps) {
  const browser = useWorkspaceFields(workspace["id"], (id) => new CoverageBrowser(id));
  const selection = useSelected(browser, () => browser.selection);
  const view = coverageScreen(workspace, selection);
  const pageKey = ["coverage", workspace["id"], selection.boothId, selection.productId].map(String).join("-");
  let body;
  switch (view.kind) {
    case "absent":
      body = <NoticeCard text={TEXT.absent} testId="union-coverage-absent" />;
      break;
    case "broken":
      body = <NoticeCard text={TEXT.broken} testId="union-coverage-broken" />;
      break;
    case "shops":
      body = (
        <Column>
          <Typography data-testid="union-coverage-count">{view.countLine}</Typography>
          {view.shops.length === 0 && <NoticeCard text={TEXT.noShops} />}
          {view.shops.map((shop, index) => (
            <LinesCard key={index + ":" + shop.boothId}>
              <Typography sx={{ fontSize: 18, fontWeight: 800, unicodeBidi: "plaintext" }}>
                {shop.name}
              </Typography>
              <Typography>{shop.place}</Typography>
              <Typography>{shop.address}</Typography>
              <Button
                variant="outlined"
                data-testid={"union-coverage-shop-" + shop.boothId}
                sx={{ alignSelf: "flex-start", mt: "6px" }}
                onClick={() => browser.openShop(shop.boothId)}
              >
                {TEXT.openShop}
              </Button>
            </LinesCard>
          ))}
        </Column>
      );
      break;
    case "noProducts":
      body = (
        <Column>
          <BackButton testId="union-coverage-back" label={TEXT.backToShops} onClick={browser.backToShops} />
          <NoticeCard text={TEXT.productsMissing} />
        </Column>
      );
      break;
    case "product":
      body = (
        <Column>
          <Header header={view.header} onBack={browser.backToShops} />
          <BackButton
            testId="union-coverage-products-back"
            label={TEXT.backToProducts}
            onClick={browser.backToProducts}
          />
          <ProductView product={view.product} />
        </Column>
      );
      break;
    case "products":
      body = (
        <Column>
          <Header header={view.header} onBack={browser.backToShops} />
          {view.empty && <NoticeCard text={TEXT.noProducts} />}
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
            <ChoiceChip
              selected={selection.category === null}
              label={TEXT.allCategories}
              data-testid="union-coverage-category-all"
              onClick={() => browser.chooseCategory(null)}
              sx={{ minHeight: 48 }}
            />
            {view.categories.map((category) => (
              <ChoiceChip
                key={category}
                selected={selection.category === category}
                label={category}
                data-testid={"union-coverage-category-" + category}
                onClick={() => browser.chooseCategory(category)}
                sx={{ minHeight: 48 }}
              />
            ))}
          </Box>
          {view.products.map((product, index) => (
            <ProductView
              key={index + ":" + product.productId}
              product={product}
              onOpen={browser.openProduct}
            />
          ))}
        </Column>
      );
      break;
  }
  return (
    <TradePageFrame
      testId="union-coverage-page"
      pageKey={pageKey}
      title={TEXT.title}
      subtitle={TEXT.subtitle}
    >
      {body}
    </TradePageFrame>
  );
}
